export { useCurrentGame } from '../navigation';
export type { CurrentGame } from '../navigation';
