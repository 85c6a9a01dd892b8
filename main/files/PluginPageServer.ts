import { createReadStream, promises as fsp } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mainLogger } from '../log.js';
import { resolveInside } from './confine.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/**
 * Serves plugin pages from the plugins and internal-plugins folders on a loopback
 * origin of their own: a page from a file has the origin "null", which the launcher
 * can neither post to nor tell apart from any other file.
 */
export class PluginPageServer {
  private readonly server: Server;
  private port: number | undefined;
  readonly listening: Promise<void>;

  constructor(private readonly roots: Record<string, string>) {
    const log = mainLogger().scope('PluginPageServer');
    this.server = createServer((request, response) => void this.serve(request.url ?? '', response));
    this.listening = new Promise((resolve) => {
      this.server.once('error', (error) => {
        log.error('Plugin page server failed to start', error);
        resolve();
      });
      this.server.listen(0, '127.0.0.1', () => {
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
    this.server.unref();
  }

  /** The served address of a file below one of the roots, or its file URL when it is not served. */
  async urlOf(file: string): Promise<string> {
    await this.listening;
    for (const [name, root] of Object.entries(this.roots)) {
      const rel = relative(root, file);
      if (this.port !== undefined && rel && !rel.startsWith('..') && resolveInside(root, rel) === file) {
        return `http://127.0.0.1:${this.port}/${name}/${rel.split(/[\\/]/).map(encodeURIComponent).join('/')}`;
      }
    }
    return pathToFileURL(file).href;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async serve(url: string, response: ServerResponse): Promise<void> {
    const [, name, ...rest] = url.split(/[?#]/)[0].split('/');
    const root = Object.hasOwn(this.roots, name) ? this.roots[name] : undefined;
    let file: string | null;
    try {
      file = root ? resolveInside(root, rest.map((part) => decodeURIComponent(part)).join('/')) : null;
    } catch {
      file = null;
    }
    if (!file) return void response.writeHead(404).end();
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': stat.size,
        'x-content-type-options': 'nosniff',
      });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  }
}
