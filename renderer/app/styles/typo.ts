/*
 * Heading, body and label styles built on the same `metrics` as the text family, each passed
 * through one local helper that adds normal font style and word breaking after the measures. The
 * tag fixes the meaning: h1 to h4 give real heading levels, while the others are paragraphs and
 * one label.
 */
import styled, { css } from 'styled-components';
import { metrics, type Metrics } from './metrics';

// The typo family lets long words break anywhere; the text family does not.
const breakable = (m: Metrics) => css`
  ${metrics(m)}
  font-style: normal;
  word-break: break-word;
`;

/**
 * The style test expects these very figures in the written CSS, so a change here needs one there.
 */
export const TypoH1 = styled.h1`${breakable({ size: 30, lineHeight: 40, weight: 500, letterSpacing: '-0.2px' })}`;
export const TypoH2 = styled.h2`${breakable({ size: 20, lineHeight: 28, weight: 500 })}`;
export const TypoH3 = styled.h3`${breakable({ size: 16, lineHeight: 24, weight: 500, letterSpacing: '-0.2px' })}`;
export const TypoH4 = styled.h4`${breakable({ size: 14, lineHeight: 18, weight: 600, letterSpacing: '-0.2px' })}`;
/**
 * Shares size 14/18 and weight 600 with the h4 style, but as a paragraph it adds no heading level.
 */
export const TypoSection = styled.p`${breakable({ size: 14, lineHeight: 18, weight: 600, letterSpacing: '1px', upperCase: true })}`;
export const TypoButtonSmall = styled.p`${breakable({ size: 12, lineHeight: 16, weight: 600, letterSpacing: '1px', upperCase: true })}`;
export const TypoBodyBold = styled.p`${breakable({ size: 15, lineHeight: 24, weight: 500 })}`;
export const TypoBody = styled.p`${breakable({ size: 15, lineHeight: 24, weight: 400 })}`;
export const TypoCaption = styled.p`${breakable({ size: 13, lineHeight: 20, weight: 400 })}`;
export const TypoNotification = styled.p`${breakable({ size: 11, lineHeight: 16, weight: 500 })}`;
export const TypoLabelMini = styled.p`${breakable({ size: 10, lineHeight: 16, weight: 500, letterSpacing: '0.4px', upperCase: true })}`;
export const TypoLabel = styled.label`${breakable({ size: 15, lineHeight: 24, weight: 400 })}`;

