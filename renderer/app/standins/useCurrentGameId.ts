export { useCurrentGameId } from '../navigation/useNavigation';
