import { promises as fsp } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLoopbackServer } from '@velmora/runtime/loopback';
import type { Logger } from '../logger.js';
import { sendFileInside, sendNotFound } from '../files/staticFiles.js';

/** Serves the offline copies of images under "/offline" on a free loopback port. */
export class HTTPService {
  private port: number | undefined;
  private readonly server: Server;
  /** Names of the shipped copies: the folder is filled when the application is packaged and never changes. */
  private names: ReadonlySet<string> = new Set();
  readonly listening: Promise<void>;

  constructor(
    private readonly folder: string,
    logger: Logger,
  ) {
    const log = logger.scope('HTTPService');
    log.debug('Creating static path on:', folder);
    this.server = createLoopbackServer(
      (_request, response, { segments }) => {
        if (segments.length !== 2 || segments[0] !== 'offline') return sendNotFound(response);
        return sendFileInside(response, folder, segments.slice(1), { 'access-control-allow-origin': '*' });
      },
      { onError: (error) => log.error('Offline image request failed', error) },
    );
    const listed = fsp.readdir(folder).then(
      (names) => void (this.names = new Set(names)),
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') log.error('Cannot list offline images', error);
      },
    );
    const listening = new Promise<void>((resolve) => {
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
    this.listening = Promise.all([listed, listening]).then(() => undefined);
    this.server.unref();
  }

  getPort(): number | undefined {
    return this.port;
  }

  /** Whether a copy of this name was shipped; answered from memory, as it is asked for every image request. */
  hasCopy(name: string): boolean {
    return this.names.has(name);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
