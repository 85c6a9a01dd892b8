import { css, keyframes } from 'styled-components';

/** Fades, cross-fades, route changes, collapses and image fade-ins (ms). */
export const ANIMATION_DURATION = 350;

/** Hover, press and border changes of controls (ms). */
export const CONTROL_TRANSITION_DURATION = 150;

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const disappear = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

export const fadeIn = css`
  animation: ${appear} ${ANIMATION_DURATION}ms ease-in-out forwards;
`;

export const fadeOut = css`
  animation: ${disappear} 350ms ease-in-out forwards;
`;
