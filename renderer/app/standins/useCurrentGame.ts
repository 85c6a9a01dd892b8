export { useCurrentGame } from '../navigation/gameHooks';
export type { CurrentGame } from '../navigation/gameHooks';
