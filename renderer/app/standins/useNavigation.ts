export { useNavigation } from '../navigation/useNavigation';
export type { Navigation } from '../navigation/useNavigation';
