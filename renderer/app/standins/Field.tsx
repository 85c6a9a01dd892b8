// Stand-in until the form controls land: a labelled input with an id of its own.
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  testId?: string;
  errorMessage?: ReactNode;
}

export function Field({ label, testId, errorMessage, id, ...inputProps }: FieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div data-testid={testId}>
      {label ? (
        <label htmlFor={inputId} data-testid="label">
          {label}
        </label>
      ) : null}
      <input data-testid="input" {...inputProps} id={inputId} />
      {errorMessage ? <span data-testid="error">{errorMessage}</span> : null}
    </div>
  );
}
