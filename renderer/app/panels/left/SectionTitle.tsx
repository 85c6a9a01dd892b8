import styled from 'styled-components';
import { TypoLabelMini } from '../../styles/typo';
import { themeToken } from '../../styles/theme';
import { ellipsis } from '../../styles/mixins';

/** 50 px while the column is wide, nothing while it is narrow; the text follows the widening. */
export const SectionTitle = styled(TypoLabelMini)<{ $expanded: boolean }>`
  ${ellipsis}
  box-sizing: border-box;
  display: flex;
  align-items: flex-end;
  margin: 0;
  padding: 0 9px ${({ $expanded }) => ($expanded ? 8 : 0)}px;
  height: ${({ $expanded }) => ($expanded ? 50 : 0)}px;
  color: ${themeToken('window_textDisable')};
  opacity: ${({ $expanded }) => ($expanded ? 1 : 0)};
  transition:
    height 250ms,
    padding 250ms,
    opacity 150ms ${({ $expanded }) => ($expanded ? '150ms' : '0ms')};
`;
