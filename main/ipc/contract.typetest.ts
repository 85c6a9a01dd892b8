// Compiled by the type check, never run: each marked line must fail to compile, so a
// handler or an event that strays from the contract cannot be written.
import type { WebContents } from '@velmora/runtime/types';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { sendToPage, type TypedIpc } from './typedIpc.js';

export function contractBites(ipc: TypedIpc, page: WebContents): void {
  // shell: OPEN_PATH takes a path text and answers whether the system opened it
  ipc.handle(IPC_CHANNELS.OPEN_PATH, async (path: string) => path !== '');
  // @ts-expect-error the path is a text, not a number
  ipc.handle(IPC_CHANNELS.OPEN_PATH, async (path: number) => path > 0);
  // @ts-expect-error the answer is a boolean, not the path
  ipc.handle(IPC_CHANNELS.OPEN_PATH, async (path: string) => path);

  // window: a title is a text; the maximised query answers a boolean
  ipc.handle(IPC_CHANNELS.SET_WINDOW_TITLE, (title: string) => void title);
  // @ts-expect-error the title is a text, not a flag
  ipc.handle(IPC_CHANNELS.SET_WINDOW_TITLE, (title: boolean) => void title);
  ipc.answer(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, () => true);
  // @ts-expect-error the maximised state is a boolean, not a text
  ipc.answer(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, () => 'yes');

  // game: CHECK_GAME_INSTALL takes a game record, a branch and maybe a platform, and answers a boolean
  ipc.handle(IPC_CHANNELS.CHECK_GAME_INSTALL, async (game, branch, platform) => !!game && !!branch && platform !== 0);
  // @ts-expect-error the branch is a text, not a number
  ipc.handle(IPC_CHANNELS.CHECK_GAME_INSTALL, async (_game, branch: number) => branch > 0);
  // @ts-expect-error the answer is a boolean, not the install path
  ipc.handle(IPC_CHANNELS.CHECK_GAME_INSTALL, async () => '/games/velmora');

  // analytics: the custom tracking id is a text and the request answers nothing
  ipc.handle(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, (trackingId: string) => void trackingId);
  // @ts-expect-error the tracking id is a text, not a number
  ipc.handle(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, (trackingId: number) => void trackingId);
  // @ts-expect-error the request answers nothing, not the id
  ipc.handle(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, (trackingId: string) => trackingId);

  // events carry their contract value, and events without one carry none
  sendToPage(page, IPC_CHANNELS.AUTH_SERVER_STARTED, 4711);
  // @ts-expect-error the port is a number
  sendToPage(page, IPC_CHANNELS.AUTH_SERVER_STARTED, '4711');
  sendToPage(page, IPC_CHANNELS.WINDOW_MAXIMIZE);
  // @ts-expect-error this event carries no value
  sendToPage(page, IPC_CHANNELS.WINDOW_MAXIMIZE, true);
  // @ts-expect-error only channels of the contract
  ipc.handle('NO_SUCH_CHANNEL', () => undefined);
}
