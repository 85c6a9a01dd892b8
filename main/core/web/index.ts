export { registerWebGameChannels, isTokenMessage, messageForLog, type WebGameChannelServices } from './channels.js';
export {
  WebGameLauncher,
  InternalWebGameLauncher,
  ExternalWebGameLauncher,
  createWebGameWindow,
  payloadForLog,
  type GameIdentity,
  type WebGameCoreService,
  type WebGameLauncherDeps,
  type WebGamePayload,
  type WebGameWindowRegistry,
} from './WebGameLauncher.js';
export { WebGameWindow, WEB_GAME_MIN_SIZE, WEB_GAME_STATE_FILE, type WebGameKind, type WebGameWindowEnv, type WebGameWindowOptions } from './WebGameWindow.js';
export { webGameBridgeScript } from './bridgeScript.js';
