/*
 * Supplies the layout that settings screens share: a spaced column, its heading and a content
 * block of limited width. The helper wrapButtonLabels returns a CSS fragment for use inside
 * another component's styles, where its & stands for that component. It takes the button's usual
 * height as a minimum, so a one-line label keeps that size and a wrapped one can grow.
 */
import type { ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { TEST_IDS } from '../ui';
import { themeToken } from '../styles/theme';
import { NARROW_MAX_WIDTH, SETTINGS_CONTAINER } from './constants';
import { TypoH1 } from '../styles/typo';

export const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: 30px;
  padding-bottom: 40px;
`;

const Title = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

export function SectionTitle({ children }: { children?: ReactNode }) {
  return <Title data-testid={TEST_IDS.SettingsSectionTitle}>{children}</Title>;
}

export const SectionContent = styled.div`
  display: flex;
  flex-direction: column;
  gap: 20px;
  max-width: 520px;
`;

/** On narrow pages a long button label wraps onto more lines instead of being cut short. */
export const wrapButtonLabels = (minHeight: number) => css`
  @container ${SETTINGS_CONTAINER} (max-width: ${NARROW_MAX_WIDTH}px) {
    & button[data-variant] {
      height: auto;
      min-height: ${minHeight}px;
    }
    & button[data-variant] span {
      white-space: normal;
      text-align: center;
    }
  }
`;
