// Stand-in until the UI kit lands: a plain button.
import type { ReactNode } from 'react';

export interface SecondaryButtonProps {
  size?: string;
  testId?: string;
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

export function SecondaryButton({ size, testId, disabled, onClick, children }: SecondaryButtonProps) {
  return (
    <button type="button" data-testid={testId} data-variant="secondary" data-size={size} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
