// Stand-in until the form controls land: a read-only combobox whose list opens on click.
import { useState } from 'react';

export interface SelectItem<V = unknown> {
  label: string;
  value: V;
}

export interface SelectProps<V = unknown> {
  id: string;
  label?: string;
  items: SelectItem<V>[];
  selectedItem?: V;
  onChange(item: SelectItem<V>): void;
  testId?: string;
  className?: string;
  disabled?: boolean;
}

export function Select<V>({ id, label, items, selectedItem, onChange, testId, className, disabled = false }: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value !== undefined && item.value === selectedItem);
  return (
    <div data-testid={testId} className={className}>
      {label ? <span id={`${id}-label`}>{label}</span> : null}
      <button
        type="button"
        role="combobox"
        aria-readonly="true"
        aria-labelledby={`${id}-label`}
        aria-controls={`${id}-listbox`}
        aria-expanded={open}
        aria-disabled={disabled || undefined}
        data-testid={disabled ? 'input__disabled' : 'input'}
        onClick={() => !disabled && setOpen(!open)}
      >
        {chosen?.label ?? ''}
      </button>
      {open ? (
        <ul id={`${id}-listbox`} role="listbox">
          {items.map((item) => (
            <li
              key={String(item.value)}
              role="option"
              aria-selected={item === chosen}
              data-testid={String(item.value)}
              onClick={() => {
                setOpen(false);
                onChange(item);
              }}
            >
              {item.label}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
