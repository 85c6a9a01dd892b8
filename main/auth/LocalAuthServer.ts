import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';
import type { IpcMain } from '@velmora/runtime/types';
import { IPC_CHANNELS } from '../../constants/ipc.js';

export interface LocalAuthServerOptions {
  assetsPath: string;
  ipcMain: IpcMain;
  onServerStart?: (port: number) => void;
  onServerStop?: () => void;
  onServerError?: (error: Error) => void;
  onServerNavigate?: (url: string) => void;
}

/** Where a sign-in in the system's browser comes back to; it tells the page which address was hit. */
export class LocalAuthServer {
  server: Server | null = null;
  readonly assetsPath: string;

  constructor(private readonly options: LocalAuthServerOptions) {
    this.assetsPath = options.assetsPath;
    options.ipcMain.handle(IPC_CHANNELS.START_AUTH_SERVER, () => void this.startServer());
    options.ipcMain.handle(IPC_CHANNELS.STOP_AUTH_SERVER, () => void this.stopServer());
    void this.startServer();
  }

  getServerPort(): number | null {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : null;
  }

  startServer(): Promise<void> {
    const running = this.getServerPort();
    if (this.server && running !== null) {
      this.options.onServerStart?.(running);
      return Promise.resolve();
    }
    const server = createServer((request, response) => void this.handle(request, response));
    return new Promise((done) => {
      server.once('error', (error) => {
        this.options.onServerError?.(error);
        done();
      });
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
    this.server = null;
    server.close(() => this.options.onServerStop?.());
    server.closeAllConnections?.();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '';
    const parsed = new URL(rawUrl || '/', 'http://127.0.0.1');
    // The raw path, not the normalised one: "/assets/../x" must stay an asset request and be refused.
    const path = rawUrl.split(/[?#]/)[0];
    if (!path) return void response.end();
    if (path.includes('favicon')) return void response.end();
    const authFolder = join(this.assetsPath, 'auth');
    if (path.startsWith('/assets')) {
      const file = resolve(authFolder, decodeURIComponent(path.slice(8)));
      const inside = relative(authFolder, file);
      if (!inside || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) {
        return void response.writeHead(404).end('Not found');
      }
      try {
        const body = await fsp.readFile(file);
        response.writeHead(200, path.endsWith('.svg') ? { 'Content-Type': 'image/svg+xml' } : {});
        return void response.end(body);
      } catch {
        return void response.writeHead(404).end('Not found');
      }
    }
    const success = !!parsed.searchParams.get('token') || !!parsed.searchParams.get('code');
    try {
      const page = await fsp.readFile(join(authFolder, success ? 'success.html' : 'fail.html'), 'utf8');
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(page);
    } catch {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end();
    }
    this.options.onServerNavigate?.(rawUrl);
  }
}
