export { useP2P } from '../navigation/p2p';
