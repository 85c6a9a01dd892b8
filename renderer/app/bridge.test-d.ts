// Compile-time cases for the page's typed calls: every line under an expect-error
// must fail to compile, so a call that drifts from the channel contract is caught
// here by the type check, never at run time. Nothing in this file runs.
import { IPC_CHANNELS, type GameRecord, type SdkMessage } from '../../constants/ipc';
import { invoke, on, send, sendSync } from './bridge';

declare const game: GameRecord;
declare const message: SdkMessage;

export function shellChannelCases(): void {
  const opened: Promise<boolean> = invoke(IPC_CHANNELS.OPEN_PATH, '/games');
  // @ts-expect-error the path is a text
  invoke(IPC_CHANNELS.OPEN_PATH, 42);
  // @ts-expect-error the path is required
  invoke(IPC_CHANNELS.OPEN_PATH);
  // @ts-expect-error the logs path takes no argument
  invoke(IPC_CHANNELS.GET_LOGS_PATH, '/logs');
  // @ts-expect-error the answer is a flag, not a text
  const openedText: Promise<string> = invoke(IPC_CHANNELS.OPEN_PATH, '/games');
  const locale: string | undefined = sendSync(IPC_CHANNELS.GET_LOCALE);
  // @ts-expect-error the locale is a text
  const localeNumber: number | undefined = sendSync(IPC_CHANNELS.GET_LOCALE);
  // @ts-expect-error a request channel is not a synchronous query
  sendSync(IPC_CHANNELS.GET_LOGS_PATH);
  void [opened, openedText, locale, localeNumber];
}

export function windowChannelCases(): void {
  invoke(IPC_CHANNELS.SET_WINDOW_TITLE, 'Velmora');
  // @ts-expect-error the title is a text
  invoke(IPC_CHANNELS.SET_WINDOW_TITLE, { title: 'Velmora' });
  // @ts-expect-error minimising answers nothing
  const minimized: Promise<boolean> = invoke(IPC_CHANNELS.WINDOW_MINIMIZE);
  // @ts-expect-error the maximised state is a flag
  const maximized: string | undefined = sendSync(IPC_CHANNELS.WINDOW_IS_MAXIMIZED);
  on(IPC_CHANNELS.CHANGE_ZOOM, (factor: number) => factor);
  // @ts-expect-error the zoom factor is a number
  on(IPC_CHANNELS.CHANGE_ZOOM, (factor: string) => factor);
  // @ts-expect-error a request channel is not an event
  on(IPC_CHANNELS.WINDOW_MINIMIZE, () => undefined);
  // @ts-expect-error the window's own messages are not the page's to send
  send(IPC_CHANNELS.WEB_ACTION_CLOSE);
  void [minimized, maximized];
}

export function gameChannelCases(): void {
  const installed: Promise<boolean> = invoke(IPC_CHANNELS.CHECK_GAME_INSTALL, game, 'live', 1);
  // @ts-expect-error the platform is a number
  invoke(IPC_CHANNELS.CHECK_GAME_INSTALL, game, 'live', 'steam');
  // @ts-expect-error the game record comes first
  invoke(IPC_CHANNELS.UNINSTALL_GAME, 'live', game);
  // @ts-expect-error the install path may be missing
  const path: Promise<string> = invoke(IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, game, 'live', null);
  on(IPC_CHANNELS.GAME_START_ERROR, (failure) => failure.publisherProjectId.toFixed());
  // @ts-expect-error a start error is a record
  on(IPC_CHANNELS.GAME_START_ERROR, (failure: string) => failure);
  send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message);
  // @ts-expect-error a relay carries a bus message
  send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, 'hello');
  // @ts-expect-error games send to the launcher, the page does not
  send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, message);
  on(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, (received) => received.callID);
  // @ts-expect-error messages to games are not delivered to the page
  on(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, () => undefined);
  void [installed, path];
}

export function analyticsChannelCases(): void {
  invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'analytics-login' });
  // @ts-expect-error event types carry their prefix
  invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'login' });
  // @ts-expect-error the tracking id is a text
  invoke(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, 9188);
  // @ts-expect-error tracking answers nothing
  const tracked: Promise<string> = invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'analytics-login' });
  // @ts-expect-error a tag manager message is a record
  on(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT, (tag: number) => tag);
  void tracked;
}
