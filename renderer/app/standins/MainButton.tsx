// Stand-in until the UI kit lands: a plain button.
import type { ReactNode } from 'react';

export interface MainButtonProps {
  size?: string;
  testId?: string;
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

export function MainButton({ size, testId, disabled, onClick, children }: MainButtonProps) {
  return (
    <button type="button" data-testid={testId} data-variant="main" data-size={size} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
