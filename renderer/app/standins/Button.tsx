export { Button } from '../ui';
export type { ButtonProps } from '../ui';
