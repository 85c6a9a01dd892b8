export { useNavigation } from '../navigation';
export type { Navigation } from '../navigation';
