// The page's one bus end for all running web games, over the main process's
// relays. Page-only: web-game pages build their own end from the engine.
import { IPC_CHANNELS, type RelayMessage } from '../../../constants/ipc';
import { on, send, type PageEventListener } from '../bridge';
import { LauncherSDK } from './LauncherSDK';
import { callbacksForEveryType } from './transports';

type ToGames = typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES;
type ToLauncher = typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER;

/** The two relays the page's end uses. */
export interface RelayBridge {
  send(channel: ToGames, message: RelayMessage<ToGames>): void;
  on(channel: ToLauncher, listener: PageEventListener<ToLauncher>): () => void;
}

const PAGE_RELAYS: RelayBridge = { send, on };

/** Builds and activates the end; messages to games are not addressed, every game window gets each one. */
export function createWebGameSdk(bridge: RelayBridge = PAGE_RELAYS): LauncherSDK {
  const sdk = LauncherSDK.buildForNode(
    callbacksForEveryType((message) => bridge.send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message)),
    // Page bridge listeners get the message itself; the transport reads the second argument of a relay event.
    (listener) => bridge.on(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, (message) => listener({}, message)),
  );
  sdk.activate();
  return sdk;
}

let instance: LauncherSDK | null = null;

/** The page's web-game end, made and activated the first time the page asks for it. */
export function webGameSdk(): LauncherSDK {
  instance ??= createWebGameSdk();
  return instance;
}
