/*
 * Runs a small HTTP server on the loopback address that a browser sign-in returns to. The
 * constructor registers the start and stop IPC handlers and starts the server at once. Each
 * accepted request ends as an empty favicon answer, an asset file or a result page, and only the
 * result page reports its address to the owner. The server field is set only while a server is in
 * service, and the port is derived from it.
 */
import { promises as fsp } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { IpcMain } from '@velmora/runtime/types';
import { createLoopbackServer, type LoopbackTarget } from '@velmora/runtime/loopback';
import { sendFileInside } from '../files/staticFiles.js';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { TypedIpc } from '../ipc/typedIpc.js';
import type { Logger } from '../logger.js';

export interface LocalAuthServerOptions {
  assetsPath: string;
  ipcMain: IpcMain;
  onServerStart?: (port: number) => void;
  onServerStop?: () => void;
  onServerError?: (error: Error) => void;
  onServerNavigate?: (url: string) => void;
  /** A request that failed inside the server; it was answered with 500. */
  onRequestError?: (error: unknown) => void;
  logger: Logger;
}

/** Where a sign-in in the system's browser comes back to; it tells the page which address was hit. */
export class LocalAuthServer {
  server: Server | null = null;
  readonly assetsPath: string;

  constructor(private readonly options: LocalAuthServerOptions) {
    this.assetsPath = options.assetsPath;
    const ipc = new TypedIpc(options.ipcMain, options.logger.scope('ipc'));
    ipc.handle(IPC_CHANNELS.START_AUTH_SERVER, () => void this.startServer());
    ipc.handle(IPC_CHANNELS.STOP_AUTH_SERVER, () => void this.stopServer());
    void this.startServer();
  }

  /**
   * Node returns null from address() for a server that isn't listening and a string for a pipe;
   * both become null here.
   */
  getServerPort(): number | null {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : null;
  }

  /**
   * Calling it while a server runs opens no second one; it just announces the current port again.
   * The promise also resolves when listening fails, so callers learn of failure through
   * onServerError and not by a rejection.
   */
  startServer(): Promise<void> {
    const running = this.getServerPort();
    if (this.server && running !== null) {
      this.options.onServerStart?.(running);
      return Promise.resolve();
    }
    // A hit counts as a sign-in only when it is a GET: nothing else is a browser coming back.
    const server = createLoopbackServer((_request, response, target) => this.handle(response, target), {
      methods: ['GET'],
      onError: (error) => this.options.onRequestError?.(error),
    });
    return new Promise((done) => {
      server.once('error', (error) => {
        this.options.onServerError?.(error);
        done();
      });
      // Port 0 lets the system pick a free port, so the real number is known only inside this
      // callback.
      server.listen(0, '127.0.0.1', () => {
        const port = (server.address() as AddressInfo | null)?.port;
        if (typeof port !== 'number' || Number.isNaN(port)) {
          server.close();
          this.options.onServerError?.(new Error('Failed start local auth server'));
        } else {
          this.server = server;
          this.options.onServerStart?.(port);
        }
        done();
      });
    });
  }

  stopServer(): void {
    const server = this.server;
    if (!server) return;
    // Cleared before closing, so the port reads as null at once and a start during the shutdown
    // creates a new server.
    this.server = null;
    server.close(() => this.options.onServerStop?.());
    // close() alone waits for open connections to end, and a browser's kept-alive one could delay
    // onServerStop.
    server.closeAllConnections?.();
  }

  private async handle(response: ServerResponse, { segments, query, url }: LoopbackTarget): Promise<void> {
    // Browsers ask for an icon by themselves; returning here keeps that from being reported as a
    // navigation.
    if (segments.some((segment) => segment.includes('favicon'))) return void response.end();
    const authFolder = join(this.assetsPath, 'auth');
    if (segments[0] === 'assets') return sendFileInside(response, authFolder, segments.slice(1));
    // An empty value counts as missing: "?token=&state=1" gives '' for token and null for code, so
    // the fail page is shown.
    const success = !!query.get('token') || !!query.get('code');
    try {
      const page = await fsp.readFile(join(authFolder, success ? 'success.html' : 'fail.html'), 'utf8');
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(page);
    } catch {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end();
    }
    // Reached for success and failure alike, and also when the page file couldn't be read and a
    // blank page was sent.
    this.options.onServerNavigate?.(url);
  }
}
