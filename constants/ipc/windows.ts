// Which channels each kind of window may use. The runtime refuses a call on any
// other channel, and delivers a window only the events listed for its kind.
import { IPC_CHANNELS, channelsOfKind, type IpcChannel } from './channels';

export const WINDOW_KINDS = {
  /** The launcher's own page. */
  MAIN: 'main',
  /** A web or cloud game's page. */
  WEB_GAME: 'web-game',
  /** A web-action window (the Epic permission page). */
  WEB_ACTION: 'web-action',
} as const;

export type WindowKind = (typeof WINDOW_KINDS)[keyof typeof WINDOW_KINDS];

export interface WindowChannelAccess {
  /** Channels the window's page may invoke, send on or query. */
  readonly calls: readonly IpcChannel[];
  /** Channels on which the window's page may listen. */
  readonly receives: readonly IpcChannel[];
}

export const WINDOW_CHANNEL_ACCESS: Readonly<Record<WindowKind, WindowChannelAccess>> = {
  [WINDOW_KINDS.MAIN]: {
    calls: [
      ...channelsOfKind('invoke'),
      ...channelsOfKind('sync'),
      IPC_CHANNELS.UPDATE_CHECKING,
      IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES,
    ],
    receives: [...channelsOfKind('event'), IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER],
  },
  [WINDOW_KINDS.WEB_GAME]: {
    calls: [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER],
    receives: [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES],
  },
  [WINDOW_KINDS.WEB_ACTION]: {
    calls: [IPC_CHANNELS.WEB_ACTION_CLOSE, IPC_CHANNELS.WEB_ACTION_NAVIGATE],
    receives: [],
  },
};
