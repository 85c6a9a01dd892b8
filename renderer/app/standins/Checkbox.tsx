// Stand-in until the form controls land: a controlled checkbox with its label and description.
export interface CheckboxProps {
  checked: boolean;
  disabled?: boolean;
  label?: string;
  description?: string;
  testId?: string;
  id?: string;
  onChange(checked: boolean): void;
}

export function Checkbox({ checked, disabled, label, description, testId, id, onChange }: CheckboxProps) {
  return (
    <label data-testid={testId} data-testvalue={String(checked)}>
      <input type="checkbox" id={id} data-testid="checkbox" checked={checked} disabled={disabled} onChange={() => onChange(!checked)} />
      {label ? <span data-testid="label">{label}</span> : null}
      {description ? <span data-testid="description">{description}</span> : null}
    </label>
  );
}
