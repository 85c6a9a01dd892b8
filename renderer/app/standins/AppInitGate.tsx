export { AppInitGate } from '../start';
