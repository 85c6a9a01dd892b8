export { inputStyles } from './inputStyles';
export { Input } from './Input';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { Select, findSelectedIndex } from './Select';
export type { SelectProps, SelectItem } from './Select';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
