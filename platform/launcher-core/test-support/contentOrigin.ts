// A local content origin for tests and benchmarks: serves a folder in the build layout
// over HTTP on loopback, with byte ranges, a record of what it served, and holds that
// stop a file's response at a chosen byte until released.
import { createReadStream } from 'node:fs';
import { mkdtemp, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { BuildManifest } from '../src/manifest';
import { writeGameBuild, type GameBuildSpec } from './gameBuild';

export interface ServedRequest {
  path: string;
  /** First byte asked for (0 without a Range header). */
  start: number;
  status: number;
  /** Bytes of the body written to the connection. */
  bytes: number;
}

export interface Hold {
  /** Resolves once a response of the path has sent `afterBytes` bytes and stopped. */
  reached: Promise<void>;
  release(): void;
}

export interface ContentOrigin {
  /** The origin to give the core as `cdnOrigin`. */
  origin: string;
  root: string;
  requests: ServedRequest[];
  publish(spec: GameBuildSpec): Promise<BuildManifest>;
  /** Body bytes served for request paths that end with `suffix`. */
  bytesServed(suffix: string): number;
  /** Stops the next response of a path ending with `suffix` after `afterBytes` bytes of its body. */
  hold(suffix: string, afterBytes: number): Hold;
  close(): Promise<void>;
}

interface PendingHold {
  suffix: string;
  afterBytes: number;
  reached: () => void;
  released: Promise<void>;
}

export async function startContentOrigin(options: { root?: string; builds?: GameBuildSpec[] } = {}): Promise<ContentOrigin> {
  const root = resolve(options.root ?? (await mkdtemp(join(tmpdir(), 'content-origin-'))));
  const requests: ServedRequest[] = [];
  const holds: PendingHold[] = [];

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://origin');
    const path = decodeURIComponent(url.pathname);
    const file = resolve(root, `.${path}`);
    const record: ServedRequest = { path, start: 0, status: 200, bytes: 0 };
    requests.push(record);
    if (req.method !== 'GET' || (file !== root && !file.startsWith(root + sep))) return end(res, record, 404);
    stat(file).then(
      (info) => {
        if (!info.isFile()) return end(res, record, 404);
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        let start = 0;
        let last = info.size - 1;
        if (range) {
          start = Number(range[1]);
          if (range[2]) last = Math.min(last, Number(range[2]));
          if (start >= info.size) {
            res.setHeader('Content-Range', `bytes */${info.size}`);
            return end(res, record, 416);
          }
          record.status = 206;
          res.setHeader('Content-Range', `bytes ${start}-${last}/${info.size}`);
        }
        record.start = start;
        res.statusCode = record.status;
        res.setHeader('Content-Length', String(last - start + 1));
        res.setHeader('Content-Type', path.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        const holdIndex = holds.findIndex((h) => path.endsWith(h.suffix));
        const hold = holdIndex >= 0 ? holds.splice(holdIndex, 1)[0] : undefined;
        void send(res, record, file, start, last, hold);
      },
      () => end(res, record, 404),
    );
  });

  function end(res: ServerResponse, record: ServedRequest, status: number) {
    record.status = status;
    res.statusCode = status;
    res.end();
  }

  async function send(res: ServerResponse, record: ServedRequest, file: string, start: number, last: number, hold?: PendingHold) {
    let sent = 0;
    const write = (chunk: Buffer) =>
      new Promise<void>((resolveWrite, reject) => {
        if (res.destroyed) return reject(new Error('closed'));
        res.write(chunk, (error) => (error ? reject(error) : resolveWrite()));
        record.bytes += chunk.length;
        sent += chunk.length;
      });
    try {
      if (hold && hold.afterBytes === 0) {
        res.flushHeaders();
        hold.reached();
        await hold.released;
      }
      for await (const chunk of createReadStream(file, { start, end: last, highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
        if (hold && sent < hold.afterBytes && sent + chunk.length >= hold.afterBytes) {
          const cut = hold.afterBytes - sent;
          await write(chunk.subarray(0, cut));
          hold.reached();
          await hold.released;
          if (cut < chunk.length) await write(chunk.subarray(cut));
        } else {
          await write(chunk);
        }
      }
      res.end();
    } catch {
      res.destroy();
    }
  }

  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const { port } = server.address() as AddressInfo;
  for (const spec of options.builds ?? []) await writeGameBuild(root, spec);

  return {
    origin: `http://127.0.0.1:${port}`,
    root,
    requests,
    publish: (spec) => writeGameBuild(root, spec),
    bytesServed: (suffix) => requests.filter((r) => r.path.endsWith(suffix)).reduce((sum, r) => sum + r.bytes, 0),
    hold(suffix, afterBytes) {
      let reached!: () => void;
      let release!: () => void;
      const reachedPromise = new Promise<void>((r) => (reached = r));
      const released = new Promise<void>((r) => (release = r));
      holds.push({ suffix, afterBytes, reached, released });
      return { reached: reachedPromise, release };
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
