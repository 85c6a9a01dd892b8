import { useCallback, useRef, type ButtonHTMLAttributes, type ReactNode, type Ref } from 'react';
import styled, { css } from 'styled-components';
import { ANIMATION_DURATION, CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { ellipsis } from '../../styles/mixins';
import { themeToken } from '../../styles/theme';
import { assignRef } from '../refs';
import { hasContent } from '../text';
import { BUTTON_SIZES, type ButtonSize } from './sizes';
import { useFocusAcrossDisable } from './useFocusAcrossDisable';

export type ButtonVariant = 'main' | 'secondary' | 'flat';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  size?: ButtonSize;
  /** Shown before the label. */
  icon?: ReactNode;
  variant?: ButtonVariant;
  testId?: string;
  testValue?: string;
  /** The label. */
  children?: ReactNode;
  /** A second, smaller line under the label. */
  subtitle?: ReactNode;
  /** Text transform of the label. */
  textCase?: 'uppercase' | 'none' | 'capitalize' | 'lowercase';
  ref?: Ref<HTMLButtonElement>;
}

interface BoxProps {
  $size: ButtonSize;
  $variant: ButtonVariant;
  $iconOnly: boolean;
  $twoLines: boolean;
  $textCase: string;
}

type BoxedVariant = 'main' | 'secondary';

const token =
  (suffix: string) =>
  (props: BoxProps & { theme?: Record<string, unknown> }): string =>
    themeToken(`button_${props.$variant as BoxedVariant}_${suffix}`)(props);

const boxed = css<BoxProps>`
  height: ${(p) => BUTTON_SIZES[p.$size].height}px;
  border: 1px solid ${token('border')};
  border-radius: ${themeToken('buttonRadius')};
  background: ${token('bg')};
  color: ${token('text')};
  ${(p) =>
    p.$iconOnly
      ? css`
          width: ${BUTTON_SIZES[p.$size].height}px;
          flex-shrink: 0;
          padding: 0;
        `
      : css`
          min-width: ${BUTTON_SIZES[p.$size].minWidth}px;
          padding: ${p.$twoLines ? '0 20px' : '14px 20px'};
        `}

  &:hover:not(:disabled) {
    border-color: ${token('borderHover')};
    background: ${token('bgHover')};
    color: ${token('textHover')};
  }
  &:active:not(:disabled) {
    border-color: ${token('borderPress')};
    background: ${token('bgPress')};
    color: ${token('textPress')};
  }
  &:disabled {
    border-color: ${token('borderDisable')};
    background: ${token('bgDisable')};
    color: ${token('textDisable')};
  }
  &:focus-visible {
    outline: 2px solid ${token('text')};
    box-shadow: 0 0 0 4px ${token('bg')};
  }
`;

const flat = css`
  padding: 0;
  border: none;
  background: transparent;
  color: ${themeToken('button_flat_fill')};

  &:hover:not(:disabled) {
    color: ${themeToken('button_flat_fillHover')};
  }
  &:active:not(:disabled) {
    color: ${themeToken('button_flat_fillPress')};
  }
  &:disabled {
    color: ${themeToken('button_flat_fillDisable')};
    pointer-events: none;
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('button_flat_fill')};
    border-radius: ${themeToken('buttonRadius')};
    box-shadow: 0 0 0 4px transparent;
  }
`;

const Box = styled.button<BoxProps>`
  position: relative;
  display: inline-flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  max-width: 100%;
  margin: 0;
  font-family: inherit;
  cursor: pointer;
  outline-offset: 0;
  user-select: none;
  transition:
    border-color ${ANIMATION_DURATION}ms ease,
    background-color ${ANIMATION_DURATION}ms ease,
    color ${CONTROL_TRANSITION_DURATION}ms ease,
    box-shadow ${CONTROL_TRANSITION_DURATION}ms ease;
  -webkit-tap-highlight-color: transparent;

  ${(p) => (p.$variant === 'flat' ? flat : boxed)}

  &:disabled {
    cursor: default;
  }
`;

const Line = styled.span`
  display: flex;
  flex-shrink: 0;
  flex-direction: row;
  align-items: center;
  justify-content: center;
  gap: 8px;
  max-width: 100%;
  min-width: 0;

  & > svg {
    flex-shrink: 0;
  }
`;

const Label = styled.span<{ $size: ButtonSize; $textCase: string }>`
  ${ellipsis}
  min-width: 0;
  font-size: ${(p) => BUTTON_SIZES[p.$size].fontSize}px;
  line-height: ${(p) => BUTTON_SIZES[p.$size].lineHeight}px;
  font-weight: 600;
  letter-spacing: 1px;
  text-transform: ${(p) => p.$textCase};
`;

const Subtitle = styled.span`
  ${ellipsis}
  flex-shrink: 0;
  max-width: 130px;
  margin-top: 2px;
  font-size: 10px;
  line-height: 12px;
  font-weight: 600;
  text-transform: uppercase;
  opacity: 0.6;
`;

/** The base button of the kit. */
export function Button({
  size = 'large',
  icon,
  variant = 'main',
  testId,
  testValue,
  disabled,
  children,
  subtitle,
  textCase = 'uppercase',
  ref,
  ...rest
}: ButtonProps) {
  const own = useRef<HTMLButtonElement | null>(null);
  const setRef = useCallback(
    (element: HTMLButtonElement | null) => {
      own.current = element;
      assignRef(ref, element);
    },
    [ref],
  );
  useFocusAcrossDisable(own, disabled);

  const hasLabel = hasContent(children);
  return (
    <Box
      {...rest}
      ref={setRef}
      disabled={disabled}
      data-testid={testId}
      data-testvalue={testValue}
      data-variant={variant}
      $size={size}
      $variant={variant}
      $iconOnly={!hasLabel && icon !== undefined && icon !== null}
      // two lines (label and subtitle) need the box's whole height
      $twoLines={hasLabel && hasContent(subtitle)}
      $textCase={textCase}
    >
      {hasLabel ? (
        <>
          <Line>
            {icon}
            <Label $size={size} $textCase={textCase}>
              {children}
            </Label>
          </Line>
          {hasContent(subtitle) ? <Subtitle>{subtitle}</Subtitle> : null}
        </>
      ) : (
        icon
      )}
    </Box>
  );
}

type VariantButtonProps = Omit<ButtonProps, 'variant'>;

export function MainButton(props: VariantButtonProps) {
  return <Button {...props} variant="main" />;
}

export function SecondaryButton(props: VariantButtonProps) {
  return <Button {...props} variant="secondary" />;
}

/** A text button without a box. */
export function FlatButton(props: Omit<VariantButtonProps, 'size'>) {
  return <Button {...props} variant="flat" size="large" />;
}

/** A row of buttons joined into one control, with only its outer corners rounded. */
export const ButtonsGroup = styled.div.withConfig({ shouldForwardProp: (prop) => prop !== 'size' })<{ size?: ButtonSize }>`
  display: flex;
  flex-direction: row;
  gap: 1px;
  min-width: ${(p) => BUTTON_SIZES[p.size ?? 'large'].minWidth}px;

  & > button[data-variant='main'],
  & > button[data-variant='secondary'] {
    flex: 1 1 0;
    min-width: 0;
    border-radius: 0;
  }
  & > button[data-variant]:first-child {
    border-start-start-radius: ${themeToken('buttonRadius')};
    border-end-start-radius: ${themeToken('buttonRadius')};
  }
  & > button[data-variant]:last-child {
    border-start-end-radius: ${themeToken('buttonRadius')};
    border-end-end-radius: ${themeToken('buttonRadius')};
  }
`;
