// Stand-in until the UI kit lands.
import { Button, type ButtonProps } from './Button';

export function MainButton(props: Omit<ButtonProps, 'variant'>) {
  return <Button {...props} variant="main" />;
}
