import { createReadStream, promises as fsp } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { mainLogger } from '../log.js';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webm': 'video/webm',
  '.svg': 'image/svg+xml',
};

/** Serves the offline copies of images under "/offline" on a free loopback port. */
export class HTTPService {
  private port: number | undefined;
  private readonly server: Server;
  readonly listening: Promise<void>;

  constructor(private readonly folder: string) {
    const log = mainLogger().scope('HTTPService');
    log.debug('Creating static path on:', folder);
    this.server = createServer((request, response) => void this.serve(request.url ?? '', response));
    this.listening = new Promise((resolve) => {
      this.server.once('error', (error) => {
        log.error(`Error while starting server at localhost: ${error}`);
        resolve();
      });
      this.server.listen(0, 'localhost', () => {
        this.port = (this.server.address() as AddressInfo).port;
        log.info(`Server started at http://localhost:${this.port}`);
        resolve();
      });
    });
    this.server.unref();
  }

  getPort(): number | undefined {
    return this.port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async serve(url: string, response: import('node:http').ServerResponse): Promise<void> {
    const name = /^\/offline\/([^/?#]+)$/.exec(url.split('?')[0])?.[1];
    // Names are digests with an extension: one path segment, nothing that climbs out.
    if (!name || name.includes('..') || name.includes('\\')) {
      response.writeHead(404).end();
      return;
    }
    const file = join(this.folder, decodeURIComponent(name));
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': stat.size,
        'access-control-allow-origin': '*',
      });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  }
}
