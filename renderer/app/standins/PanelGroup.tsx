export { PanelGroup } from '../ui';
