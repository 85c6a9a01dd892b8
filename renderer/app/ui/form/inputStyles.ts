import { css } from 'styled-components';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { themeToken } from '../../styles/theme';

/** The look shared by text inputs and select heads. */
export const inputStyles = css`
  display: flex;
  flex-direction: row;
  align-items: center;
  justify-content: space-between;
  box-sizing: border-box;
  width: 100%;
  height: 44px;
  margin: 0;
  padding: 12px 10px;
  border: 1px solid ${themeToken('input_border')};
  border-radius: ${themeToken('inputRadius')};
  background: ${themeToken('input_bg')};
  color: ${themeToken('input_text')};
  font-family: inherit;
  text-align: start;
  cursor: pointer;
  outline: none;
  transition:
    color ${CONTROL_TRANSITION_DURATION}ms ease,
    border-color ${CONTROL_TRANSITION_DURATION}ms ease,
    background-color ${CONTROL_TRANSITION_DURATION}ms ease;

  &::placeholder {
    color: ${themeToken('input_placeholder')};
    opacity: 1;
  }
  &:hover {
    border-color: ${themeToken('input_borderHover')};
    background: ${themeToken('input_bgHover')};
  }
  &:active,
  &.active {
    border-color: ${themeToken('input_borderPress')};
    background: ${themeToken('input_bgPress')};
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('input_text')};
  }
  &:disabled,
  &.disabled {
    border-color: ${themeToken('input_borderDisable')};
    background: ${themeToken('input_bgDisable')};
    color: ${themeToken('input_textDisable')};
    cursor: default;
    pointer-events: none;
  }
  &[readonly] {
    border-color: ${themeToken('input_borderDisable')};
    background: ${themeToken('input_bgDisable')};
    color: ${themeToken('input_textDisable')};
    cursor: default;
  }
  /* last, so that it wins over every other state */
  &.error {
    border-color: ${themeToken('input_error')};
    background: ${themeToken('input_bg')};
    color: ${themeToken('input_text')};
  }
`;
