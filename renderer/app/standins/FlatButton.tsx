// Stand-in until the UI kit lands.
import { Button, type ButtonProps } from './Button';

export function FlatButton(props: Omit<ButtonProps, 'variant' | 'size'>) {
  return <Button {...props} variant="flat" size="large" />;
}
