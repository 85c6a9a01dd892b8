/*
 * Text styles of the page, each a styled element whose size, line height and weight come from
 * `metrics`, plus an image kept within its container's width. No style here sets word breaking;
 * the typo family adds that.
 */
import styled from 'styled-components';
import { metrics } from './metrics';

export const SubHeader = styled.p`${metrics({ size: 15, lineHeight: 24, weight: 500 })}`;
export const BodyText = styled.p`${metrics({ size: 15, lineHeight: 24, weight: 400 })}`;
export const SubHeader3Compact = styled.p`${metrics({ size: 13, lineHeight: 16, weight: 400 })}`;
/**
 * The one style here with spacing and upper case. The capitals come from CSS, so the text in the
 * DOM keeps its own case.
 */
export const LabelMini = styled.p`${metrics({ size: 10, lineHeight: 16, weight: 500, letterSpacing: '0.4px', upperCase: true })}`;
export const CaptionCompact = styled.p`${metrics({ size: 13, lineHeight: 16, weight: 400 })}`;
export const DisplayText = styled.p`${metrics({ size: 30, lineHeight: 40, weight: 400 })}`;
export const Title2 = styled.h2`${metrics({ size: 18, lineHeight: 32, weight: 500 })}`;
export const Title2Compact = styled.h2`${metrics({ size: 18, lineHeight: 24, weight: 500 })}`;
export const Description = styled.p`${metrics({ size: 14, lineHeight: 24, weight: 400 })}`;
export const NotificationText = styled.p`${metrics({ size: 11, lineHeight: 16, weight: 500 })}`;
export const DescriptionCompact = styled.p`${metrics({ size: 14, lineHeight: 20, weight: 400 })}`;
export const Image = styled.img.attrs({ alt: '' })`
  max-width: 100%;
`;
