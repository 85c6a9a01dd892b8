import type { BrowserWindow, BrowserWindowConstructor, Shell } from '@velmora/runtime/types';
import { IPC_CHANNELS, WINDOW_CHANNEL_ACCESS, WINDOW_KINDS, type RelayMessage } from '../../../constants/ipc.js';
import { relayToPage } from '../../ipc/typedIpc.js';
import type { Logger } from '../../logger.js';
import { openExternalSafely } from '../../system/openExternal.js';
import { WindowStateKeeper } from '../../window/windowState.js';
import { isSameOrigin, isWebUrl, urlForLog, withoutToken } from './urls.js';
import { mayReceiveToken } from '../../../constants/tokenPeers.js';

export const WEB_GAME_STATE_FILE = 'second-window-state.json';
export const WEB_GAME_MIN_SIZE = { width: 320, height: 180 } as const;

/** Web games get the user's token; cloud games are deliberately given none. */
export type WebGameKind = 'web' | 'cloud';

export interface WebGameWindowOptions {
  url: string;
  width: number;
  height: number;
  maximized?: boolean;
  token?: string;
  kind: WebGameKind;
}

/** What every game window needs of the process around it. */
export interface WebGameWindowEnv {
  BrowserWindow: BrowserWindowConstructor;
  shell: Shell;
  /** Folder of the window-state file all game windows share. */
  stateFolder: string;
  /** The web-game bridge script (a path of bridges/web-game.js, or its source). */
  bridgeScript: string;
  devTools: boolean;
  verbose: boolean;
  log: Logger;
}

/** One game page in a framed window of its own. */
export class WebGameWindow {
  readonly window: BrowserWindow;
  /** The first URL; navigations are judged against its origin. */
  readonly url: string;
  readonly kind: WebGameKind;
  /** Whether this window may get the access token, in its URL, a header or a bus message. */
  readonly receivesToken: boolean;
  private readonly token: string | undefined;
  private shown = false;

  constructor(
    private readonly env: WebGameWindowEnv,
    private readonly options: WebGameWindowOptions,
  ) {
    this.kind = options.kind;
    this.receivesToken = options.kind === 'web' && mayReceiveToken(options.url);
    this.url = this.receivesToken ? options.url : withoutToken(options.url);
    // A token with a line break would add header lines of its own.
    this.token = this.receivesToken && options.token && !/[\r\n]/.test(options.token) ? options.token : undefined;
    const stateKeeper = new WindowStateKeeper(env.stateFolder, WEB_GAME_STATE_FILE);
    const geometry = stateKeeper.read({ width: options.width, height: options.height }, WEB_GAME_MIN_SIZE);
    this.window = new env.BrowserWindow({
      x: geometry.x,
      y: geometry.y,
      width: geometry.width,
      height: geometry.height,
      minWidth: WEB_GAME_MIN_SIZE.width,
      minHeight: WEB_GAME_MIN_SIZE.height,
      frame: true,
      show: false,
      parent: null,
      devTools: env.devTools,
      bridge: {
        script: env.bridgeScript,
        channels: WINDOW_CHANNEL_ACCESS[WINDOW_KINDS.WEB_GAME].calls,
        config: {
          channels: {
            toGames: IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES,
            toLauncher: IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER,
          },
        },
      },
    });
    stateKeeper.follow(this.window);
  }

  /** Maximizes when asked, loads the first URL and shows the window once its page can be shown. */
  open(): void {
    const { window } = this;
    const show = () => {
      if (this.shown || window.isDestroyed()) return;
      this.shown = true;
      window.show();
    };
    window.once('ready-to-show', show);
    window.webContents.on('will-navigate', (event, url) => {
      if (event.isMainFrame === false) return;
      event.preventDefault();
      this.handleNavigate(url);
    });
    window.webContents.setWindowOpenHandler(({ url }) => {
      this.handleNavigate(url);
      return { action: 'deny' };
    });
    if (this.options.maximized) window.maximize();
    const extraHeaders = this.token ? `Authorization: Bearer ${this.token}` : undefined;
    // Load failures are not followed; the window stays with whatever the engine shows.
    this.load(this.url, extraHeaders).finally(show);
  }

  handleNavigate(url: string): void {
    if (isSameOrigin(url, this.url)) {
      void this.load(url);
      return;
    }
    if (isWebUrl(url)) void openExternalSafely(this.env.shell, url, this.env.log);
  }

  send(channel: typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message: RelayMessage<typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES>): void {
    if (this.window.isDestroyed()) return;
    relayToPage(this.window.webContents, channel, message);
  }

  onClosed(listener: () => void): void {
    this.window.once('closed', listener);
  }

  private async load(url: string, extraHeaders?: string): Promise<void> {
    if (this.window.isDestroyed()) return;
    try {
      await this.window.loadURL(url, extraHeaders ? { extraHeaders } : undefined);
    } catch (error) {
      this.env.log.warn(`Web game page failed to load: ${urlForLog(url, this.env.verbose)}`, errorText(error));
    }
  }
}

function errorText(error: unknown): string {
  // A load error names the whole URL, query and all.
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/'[^']*'/g, "'…'");
}
