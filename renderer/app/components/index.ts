export { PageError } from './PageError';
export type { PageErrorProps } from './PageError';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
