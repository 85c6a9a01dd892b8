import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled, { css } from 'styled-components';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { themeToken } from '../../styles/theme';
import { TypoBody, TypoBodyBold } from '../../styles/typo';
import { CheckIcon } from '../icons';
import { TEST_IDS } from '../testIds';
import { hasContent, translateNode } from '../text';

export interface CheckboxProps {
  checked: boolean;
  disabled?: boolean;
  label?: ReactNode;
  description?: ReactNode;
  testId?: string;
  /** Of the native checkbox. */
  id?: string;
  /** Called with the negation of `checked`. */
  onChange?: (checked: boolean) => void;
}

interface StateProps {
  $checked: boolean;
  $disabled: boolean;
}

const Control = styled.label<StateProps>`
  position: relative;
  display: inline-flex;
  flex-direction: row;
  align-items: flex-start;
  gap: 10px;
  border-radius: 4px;
  color: ${themeToken('window_textMain')};
  cursor: ${(p) => (p.$disabled ? 'default' : 'pointer')};

  &:has(input:focus-visible) {
    outline: 2px solid currentColor;
    outline-offset: 4px;
  }
`;

const Native = styled.input`
  position: absolute;
  width: 1px;
  height: 1px;
  margin: 0;
  opacity: 0;
  pointer-events: none;
`;

const boxColours = (p: StateProps) => {
  const state = p.$checked ? 'checked' : 'unchecked';
  const suffix = p.$disabled ? 'Disable' : '';
  return css`
    border-color: ${themeToken(`checkbox_${state}_border${suffix}`)};
    background: ${themeToken(`checkbox_${state}_bg${suffix}`)};
    color: ${themeToken(p.$disabled ? 'checkbox_checked_iconDisable' : 'checkbox_checked_icon')};
  `;
};

const Box = styled.span<StateProps>`
  display: flex;
  flex-shrink: 0;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  width: 24px;
  height: 24px;
  border: 1px solid;
  border-radius: 4px;
  transition:
    border-color ${CONTROL_TRANSITION_DURATION}ms ease,
    background-color ${CONTROL_TRANSITION_DURATION}ms ease;
  ${boxColours}

  ${(p) =>
    !p.$checked &&
    !p.$disabled &&
    css`
      ${Control}:hover & {
        border-color: ${themeToken('checkbox_unchecked_borderHover')};
        background: ${themeToken('checkbox_unchecked_bgHover')};
      }
    `}
`;

const Texts = styled.span`
  display: flex;
  flex-direction: column;
  min-width: 0;
`;

const textColour = (disabled: boolean, normal: string) => themeToken(disabled ? 'window_textDisable' : normal);

const Label = styled(TypoBodyBold).attrs({ as: 'span' })<{ $disabled: boolean }>`
  display: block;
  margin: 0;
  color: ${(p) => textColour(p.$disabled, 'window_textMain')(p)};
`;

const Description = styled(TypoBody).attrs({ as: 'span' })<{ $disabled: boolean }>`
  display: block;
  margin: 0;
  color: ${(p) => textColour(p.$disabled, 'window_textSecondary')(p)};
`;

/** A checkbox with an optional label and description; it keeps no state of its own. */
export function Checkbox({ checked, disabled = false, label, description, testId, id, onChange }: CheckboxProps) {
  const { t } = useTranslation();
  const showLabel = hasContent(label);
  const showDescription = hasContent(description);
  return (
    <Control data-testid={testId} data-testvalue={String(checked)} $checked={checked} $disabled={disabled}>
      <Native
        type="checkbox"
        id={id}
        data-testid={TEST_IDS.checkbox.checkbox}
        checked={checked}
        disabled={disabled}
        onChange={() => onChange?.(!checked)}
      />
      <Box aria-hidden="true" $checked={checked} $disabled={disabled}>
        {checked ? <CheckIcon size={18} /> : null}
      </Box>
      {showLabel || showDescription ? (
        <Texts>
          {showLabel ? (
            <Label data-testid={TEST_IDS.checkbox.label} $disabled={disabled}>
              {translateNode(t, label)}
            </Label>
          ) : null}
          {showDescription ? (
            <Description data-testid={TEST_IDS.checkbox.description} $disabled={disabled}>
              {translateNode(t, description)}
            </Description>
          ) : null}
        </Texts>
      ) : null}
    </Control>
  );
}
