/*
 * Opens child windows of the main window that show a web page and can talk back over a two-call
 * bridge, close and navigate. The Epic variant turns those calls, the user's own closing and
 * address changes inside the page into one result for the main page. Its routes go through
 * checkSuccess, which reads the address, and then handleClose, which reports and closes. The
 * willClose flag is what keeps overlapping routes from reporting twice.
 */
import { join } from 'node:path';
import type { BrowserWindow, IpcMainInvokeEvent, Runtime } from '@velmora/runtime/types';
import { IPC_CHANNELS, WINDOW_CHANNEL_ACCESS, WINDOW_KINDS, type EventChannel } from '../../constants/ipc.js';
import type { Logger } from '../logger.js';
import { openExternalSafely } from '../system/openExternal.js';
import { TypedIpc, type EventArgs } from '../ipc/typedIpc.js';

export interface WebActionWindowOptions {
  url: string;
  width?: number;
  height?: number;
  maximized?: boolean;
  mainWindow: BrowserWindow;
}

export interface WebActionDeps {
  runtime: Pick<Runtime, 'BrowserWindow' | 'ipcMain' | 'shell'>;
  resourcesPath: string;
  isDebug: boolean;
  logger: Logger;
}

export const webActionBridgeScript = (resourcesPath: string) => join(resourcesPath, 'bridges', 'web-action.js');

/** A child window of the main window showing a web page that can report back through a small bridge. */
export class WebActionWindow {
  readonly window: BrowserWindow;
  protected readonly log: Logger;

  constructor(
    protected readonly deps: WebActionDeps,
    options: WebActionWindowOptions,
  ) {
    this.log = deps.logger.scope('WebActionWindow');
    const { runtime } = deps;
    this.window = new runtime.BrowserWindow({
      width: options.width ?? 800,
      height: options.height ?? 600,
      minWidth: 320,
      minHeight: 180,
      parent: options.mainWindow,
      show: false,
      devTools: deps.isDebug,
      bridge: {
        script: webActionBridgeScript(deps.resourcesPath),
        channels: WINDOW_CHANNEL_ACCESS[WINDOW_KINDS.WEB_ACTION].calls,
        config: { channels: { close: IPC_CHANNELS.WEB_ACTION_CLOSE, navigate: IPC_CHANNELS.WEB_ACTION_NAVIGATE } },
        // Sign-in pages move between documents of their own.
        acceptNavigatedDocuments: true,
      },
    });
    if (options.maximized) this.window.maximize();
    // No popup opens inside the app: the address goes to the external-open helper and the request
    // itself is denied.
    this.window.webContents.setWindowOpenHandler(({ url }) => {
      void openExternalSafely(runtime.shell, url, this.log);
      return { action: 'deny' };
    });
    // The window is created hidden, so the user doesn't see an empty frame before the first paint.
    this.window.once('ready-to-show', () => this.window.show());
    this.window.loadURL(options.url).catch((error) => this.log.error('WebActionWindow load URL error:', error));
  }

  /** True when a web-action message came from this window's own page. */
  protected isOwn(event: IpcMainInvokeEvent): boolean {
    return event.window === this.window;
  }
}

// Runs in the permission page after every load: its own close goes through the bridge, and
// address changes of pages that never reload are reported.
const PAGE_WATCH_SCRIPT = `(() => {
  const bridge = window.BrenmoLauncherBridgeAPI;
  if (!bridge || window.__velmoraWatching) return;
  window.__velmoraWatching = true;
  window.close = () => bridge.close();
  let last = location.href;
  new MutationObserver(() => {
    if (location.href !== last) {
      last = location.href;
      bridge.internalNavigate(last);
    }
  }).observe(document.body || document.documentElement, { childList: true, subtree: true });
})();`;

export const EGS_PERMISSIONS_NOT_ACCEPTED = 'epicgames:permissions_not_accepted';

/** Shows the Epic Games permission page during an Epic sign-in and reports the outcome once. */
export class EpicGamesPermissionsWindow extends WebActionWindow {
  /**
   * Only ever goes from false to true, so a later address without "complete" doesn't undo it.
   */
  gotPermissions = false;
  willClose = false;
  private readonly detach: () => void;

  constructor(
    deps: WebActionDeps,
    options: WebActionWindowOptions,
    private readonly sendToPage: <Ch extends EventChannel>(channel: Ch, ...payload: EventArgs<Ch>) => void,
  ) {
    // The size comes after the spread and so overrides whatever width and height the caller
    // passed.
    super(deps, { ...options, width: 600, height: 800 });
    const ipc = new TypedIpc(deps.runtime.ipcMain, deps.logger.scope('ipc'));
    const own = { from: (event: IpcMainInvokeEvent) => this.isOwn(event) };
    const stopClose = ipc.on(
      IPC_CHANNELS.WEB_ACTION_CLOSE,
      () => void this.checkSuccess().then(() => this.handleClose()),
      own,
    );
    const stopNavigate = ipc.on(
      IPC_CHANNELS.WEB_ACTION_NAVIGATE,
      (address) => {
        this.log.silly('web-action:navigate', address);
        // The address is only a trigger. On the access-denied one checkSuccess reads the page's
        // current address, and unless that contains "complete" the result is a refusal.
        if (address.includes('/complete') || address.includes('errors.com.epicgames.accountportal.client_access_denied')) {
          void this.checkSuccess().then(() => this.handleClose());
        }
      },
      own,
    );
    this.detach = () => {
      stopClose();
      stopNavigate();
    };
    // Ask the page for its address while it can still answer, then close for real.
    this.window.on('close', (event) => {
      // Second pass: handleClose has set willClose and called close() again, and this time the
      // event must go through or the window would never close.
      if (this.willClose) return;
      event.preventDefault();
      void this.checkSuccess().then(() => this.handleClose());
    });
    // Removes the IPC listeners, which would otherwise outlive the window. The handleClose call
    // reports a window that was destroyed without passing through the close route; after a normal
    // close it does nothing.
    this.window.on('closed', () => {
      this.detach();
      this.handleClose(false);
    });
    // A full page load discards the earlier script and its observer, so they are put in again
    // after each one.
    this.window.webContents.on('did-finish-load', () => {
      this.window.webContents.executeJavaScript(PAGE_WATCH_SCRIPT).catch(() => undefined);
    });
  }

  /**
   * Gives '' for a destroyed window or a failed script, which checkSuccess then treats as no
   * permission.
   */
  async currentURL(): Promise<string> {
    if (this.window.isDestroyed()) return '';
    try {
      return String(await this.window.webContents.executeJavaScript('location.href'));
    } catch {
      return '';
    }
  }

  async checkSuccess(): Promise<void> {
    if (this.willClose) return;
    const url = await this.currentURL();
    this.log.silly('checkSuccess url:', url);
    if (url.includes('complete')) this.gotPermissions = true;
  }

  /**
   * The flag is set before anything else, since close() below fires the close event and several
   * checkSuccess calls may still be waiting. Example: a navigate to "/complete" and a user's close
   * both end here, and the second call returns at the first line.
   */
  handleClose(close = true): void {
    if (this.willClose) return;
    this.willClose = true;
    if (this.gotPermissions) this.sendToPage(IPC_CHANNELS.AUTH_RESET);
    else this.sendToPage(IPC_CHANNELS.AUTH_SET_ERROR, EGS_PERMISSIONS_NOT_ACCEPTED);
    if (close && !this.window.isDestroyed()) this.window.close();
  }
}
