// Stand-in until the UI kit lands: a themed button of the main or secondary variant.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { themeToken } from '../styles/theme';

type Variant = 'main' | 'secondary' | 'flat';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  size?: 'large' | 'medium' | 'small';
  variant?: Variant;
  testId?: string;
  children?: ReactNode;
}

const HEIGHT = { large: 50, medium: 44, small: 36 };
const MIN_WIDTH = { large: 180, medium: 126, small: 100 };

const tokens = (variant: Variant, state: '' | 'Hover' | 'Press' | 'Disable') => css`
  color: ${themeToken(`button_${variant}_text${state}`)};
  background: ${themeToken(`button_${variant}_bg${state}`)};
  border-color: ${themeToken(`button_${variant}_border${state}`)};
`;

const Box = styled.button<{ $size: keyof typeof HEIGHT; $variant: Variant }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  height: ${({ $size }) => HEIGHT[$size]}px;
  min-width: ${({ $size }) => MIN_WIDTH[$size]}px;
  padding: 14px 20px;
  border: 1px solid;
  border-radius: ${themeToken('buttonRadius')};
  font: inherit;
  font-size: ${({ $size }) => ($size === 'large' ? 14 : 12)}px;
  line-height: 16px;
  font-weight: 600;
  letter-spacing: 1px;
  text-transform: uppercase;
  white-space: nowrap;
  cursor: pointer;
  transition: background-color 350ms, border-color 350ms;
  ${({ $variant }) => tokens($variant, '')}
  &:hover {
    ${({ $variant }) => tokens($variant, 'Hover')}
  }
  &:active {
    ${({ $variant }) => tokens($variant, 'Press')}
  }
  &:disabled {
    cursor: default;
    ${({ $variant }) => tokens($variant, 'Disable')}
  }
  &:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: 2px;
  }
`;

export function Button({ size = 'large', variant = 'main', testId, children, ...rest }: ButtonProps) {
  return (
    <Box type="button" {...rest} $size={size} $variant={variant} data-variant={variant} data-testid={testId}>
      {children}
    </Box>
  );
}
