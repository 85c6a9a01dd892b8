/*
 * Shared CSS fragments that cut off overflowing text or stretch an element over its positioned
 * ancestor or the viewport, with two animation exports passed along.
 */
import { css } from 'styled-components';

export const ellipsis = css`
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
`;

export const lineClamp2 = css`
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  overflow: hidden;
`;

export const absoluteFill = css`
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
`;

export const fixedFill = css`
  position: fixed;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
`;

export { fadeIn, fadeOut } from './animation';
