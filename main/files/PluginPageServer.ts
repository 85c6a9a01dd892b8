import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createLoopbackServer } from '@velmora/runtime/loopback';
import type { Logger } from '../logger.js';
import { writeFileAtomic } from './atomicWrite.js';
import { resolveInside } from './confine.js';
import { sendFileInside } from './staticFiles.js';

/** In the user-data folder: the port of each plugin's origin, kept from run to run. */
export const PLUGIN_PORTS_FILE = 'plugin-ports.json';

/** Tries before a freshly chosen port is accepted although another plugin keeps it. */
const FRESH_PORT_TRIES = 5;

type PortTable = Record<string, number>;

function isPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 65536;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Serves each plugin's folder on a loopback origin of its own: a page from a file has the
 * origin "null", which the launcher can neither post to nor tell apart from any other file.
 * The origin is the plugin's own, so plugins share neither storage nor the SDK bus's exact-origin
 * checks, and its port is kept in the user-data folder, so a plugin finds its storage again at
 * the next start. A kept port that another program holds by then is replaced (and logged): the
 * plugin starts over with empty storage rather than not at all.
 */
export class PluginPageServer {
  private readonly servers = new Map<string, Promise<number | undefined>>();
  private readonly started: Server[] = [];
  private readonly portsFile: string;
  private readonly ports: PortTable;
  private readonly log: Logger;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly roots: Record<string, string>,
    stateFolder: string,
    logger: Logger,
  ) {
    this.log = logger.scope('PluginPageServer');
    this.portsFile = join(stateFolder, PLUGIN_PORTS_FILE);
    this.ports = this.readPorts();
  }

  /** The served address of a file inside a plugin's folder, or its file URL when it is not served. */
  async urlOf(file: string): Promise<string> {
    for (const [name, root] of Object.entries(this.roots)) {
      const rel = relative(root, file);
      const [plugin, ...rest] = rel.split(/[\\/]/);
      if (!rel || rest.length === 0 || resolveInside(root, rel) !== file) continue;
      const folder = resolveInside(root, plugin);
      const port = folder ? await this.serve(`${name}/${plugin}`, folder) : undefined;
      if (port !== undefined) return `http://127.0.0.1:${port}/${rest.map(encodeURIComponent).join('/')}`;
    }
    return pathToFileURL(file).href;
  }

  async close(): Promise<void> {
    await Promise.all([...this.servers.values()]);
    await Promise.all(
      this.started.map(
        (server) =>
          new Promise((resolve) => {
            server.close(resolve);
            server.closeAllConnections();
          }),
      ),
    );
    await this.saving;
  }

  private serve(key: string, folder: string): Promise<number | undefined> {
    let port = this.servers.get(key);
    if (!port) {
      port = this.start(key, folder);
      this.servers.set(key, port);
    }
    return port;
  }

  private async start(key: string, folder: string): Promise<number | undefined> {
    const create = () =>
      createLoopbackServer((_request, response, { segments }) => sendFileInside(response, folder, segments), {
        onError: (error) => this.log.error('Plugin page request failed', error),
      });
    let server = create();
    const kept = this.ports[key];
    if (isPort(kept)) {
      try {
        return this.keep(server, key, await listen(server, kept));
      } catch (error) {
        this.log.warn(`Port ${kept} of plugin "${key}" is not free; its pages get a new origin (their stored data stays behind)`, error);
        server = create();
      }
    }
    const keptByOthers = new Set(Object.entries(this.ports).flatMap(([other, port]) => (other === key ? [] : [port])));
    try {
      let port = await listen(server, 0);
      // A port another plugin keeps would take that plugin's origin at its first start.
      for (let tries = 1; keptByOthers.has(port) && tries < FRESH_PORT_TRIES; tries += 1) {
        await new Promise((resolve) => server.close(resolve));
        server = create();
        port = await listen(server, 0);
      }
      this.ports[key] = port;
      this.savePorts();
      return this.keep(server, key, port);
    } catch (error) {
      this.log.error(`Plugin page server of "${key}" failed to start`, error);
      return undefined;
    }
  }

  private keep(server: Server, key: string, port: number): number {
    server.unref();
    this.started.push(server);
    this.log.debug(`Pages of plugin "${key}" served at http://127.0.0.1:${port}`);
    return port;
  }

  private readPorts(): PortTable {
    let text: string;
    try {
      text = readFileSync(this.portsFile, 'utf8');
    } catch {
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      return Object.fromEntries(Object.entries(parsed).filter(([, port]) => isPort(port)));
    } catch (error) {
      this.log.warn('Ignoring an unreadable plugin port file', this.portsFile, error);
      return {};
    }
  }

  private savePorts(): void {
    const text = JSON.stringify(this.ports);
    this.saving = this.saving
      .then(() => writeFileAtomic(this.portsFile, text))
      .catch((error) => this.log.error('Cannot save the plugin port file', this.portsFile, error));
  }
}
