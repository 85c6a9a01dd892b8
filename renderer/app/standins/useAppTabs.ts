export { useAppTabs } from '../project';
export type { AppTab } from '../project';
