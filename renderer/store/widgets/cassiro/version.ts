/** Sent to the payment page in "widget-detected". */
export const EMBED_VERSION = '1.3.0-velmora';
