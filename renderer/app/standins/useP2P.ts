export { useP2P } from '../navigation';
