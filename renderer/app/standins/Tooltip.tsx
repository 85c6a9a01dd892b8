export { Tooltip } from '../ui';
export type { TooltipProps, TooltipTriggerProps } from '../ui';
