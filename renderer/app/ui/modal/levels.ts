/** Every dialog unless told otherwise. */
export const MODAL_BASE_LEVEL = 1;

/** Confirmations, alerts and wait notices: above every dialog of the base level. */
export const MODAL_TOP_LEVEL = 2;

/** How long a closing dialog stays mounted for its transition (ms). */
export const MODAL_CLOSE_DURATION = 400;
