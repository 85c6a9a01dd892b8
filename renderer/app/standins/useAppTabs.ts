export { useAppTabs } from '../project';
