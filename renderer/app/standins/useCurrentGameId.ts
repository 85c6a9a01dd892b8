export { useCurrentGameId } from '../navigation';
