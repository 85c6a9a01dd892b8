export { PreloadUniversalGate } from '../../games/PreloadUniversalGate';
