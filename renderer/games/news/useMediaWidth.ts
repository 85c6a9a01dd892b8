import { useState } from 'react';
import { useWindowSize } from '../../app/frame/useWindowSize';
import { getWindowSize, type WindowSize } from '../../app/utils/misc';

const WIDE_FROM = 1068;

/** The media box width for a window: 16:9 of its height less a margin on wide windows, else empty ("90vw" then). */
export function mediaWidthFor({ width, height }: WindowSize): string {
  if (height <= (width * 9) / 16 && width > WIDE_FROM) return `calc(${(16 * height) / 9}px - ${0.1 * height}px)`;
  return '';
}

export function useMediaWidth(): string {
  const [width, setWidth] = useState(() => mediaWidthFor(getWindowSize()));
  useWindowSize((size) => setWidth(mediaWidthFor(size)));
  return width;
}
