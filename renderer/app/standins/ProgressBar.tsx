export { ProgressBar } from '../ui';
export type { ProgressBarProps } from '../ui';
