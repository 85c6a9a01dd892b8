/*
 * Turns a set of text measures into styled-components CSS, with sizes in pixels, leaving out
 * letter spacing and upper case when unset.
 */
import { css } from 'styled-components';

export interface Metrics {
  size: number;
  lineHeight: number;
  weight: number;
  letterSpacing?: string;
  upperCase?: boolean;
}

export function metrics({ size, lineHeight, weight, letterSpacing, upperCase }: Metrics) {
  return css`
    font-size: ${size}px;
    line-height: ${lineHeight}px;
    font-weight: ${weight};
    ${letterSpacing ? `letter-spacing: ${letterSpacing};` : ''}
    ${upperCase ? 'text-transform: uppercase;' : ''}
  `;
}

