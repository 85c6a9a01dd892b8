import { forwardRef, type ImgHTMLAttributes } from 'react';
import styled from 'styled-components';
import { ANIMATION_DURATION } from '../styles/animation';
import { useImageLoader } from './useImageLoader';

const Picture = styled.img<{ $loaded: boolean; $duration: number; $fullWidth: boolean }>`
  display: block;
  height: auto;
  max-width: 100%;
  width: ${({ $fullWidth }) => ($fullWidth ? '100%' : 'auto')};
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity ${({ $duration }) => $duration}ms;
`;

export interface LazyImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  src: string | null | undefined;
  duration?: number;
  isFullWidth?: boolean;
}

/** An image that shows once it has loaded. */
export const LazyImage = forwardRef<HTMLImageElement, LazyImageProps>(function LazyImage(
  { src, duration = ANIMATION_DURATION, className, isFullWidth = false, alt = '', ...rest },
  ref,
) {
  const image = useImageLoader(src);
  if (!image.src) return null;
  return (
    <Picture
      ref={ref}
      {...rest}
      alt={alt}
      src={image.src}
      className={className}
      $loaded={image.loaded}
      $duration={duration}
      $fullWidth={isFullWidth}
    />
  );
});
