import { createHash } from 'node:crypto';
import { chmodSync, closeSync, openSync, statSync, unlinkSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { InstanceLock } from './app.js';

export interface HandOver {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface SocketLockOptions {
  /** Folder the socket lives in (the user-data folder). */
  dir: string;
  argv: () => string[];
  workingDirectory?: () => string;
  onSecondInstance: (handOver: HandOver) => void;
  onError?: (message: string) => void;
  platform?: NodeJS.Platform;
}

const SOCKET_NAME = 'instance.sock';
const MAX_MESSAGE = 1024 * 1024;
const ANSWER_TIMEOUT_MS = 3000;
const TAKEOVER_STALE_MS = 10_000;

/** Where the lock's socket lives: in the folder, or (path too long for a Unix socket) in the temp folder. */
export function lockSocketPath(dir: string, platform: NodeJS.Platform = process.platform): string {
  const id = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\velmora-instance-${id}`;
  const inDir = path.join(dir, SOCKET_NAME);
  // sun_path holds 108 bytes on Linux, 104 on macOS.
  if (Buffer.byteLength(inDir) < 100) return inDir;
  return path.join(os.tmpdir(), `velmora-instance-${id}.sock`);
}

type Attempt = 'held' | 'refused' | 'stale';

/** Hands argv over to the instance listening on `socketPath`; 'stale' when nobody answers there. */
function handOver(socketPath: string, message: HandOver): Promise<Attempt> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    const done = (r: Attempt) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => done('stale'), ANSWER_TIMEOUT_MS);
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (d: string) => {
      reply += d;
      if (reply.includes('\n')) done('refused');
    });
    // Nobody listening (ECONNREFUSED, ENOENT): the socket is left over from a process that died.
    socket.on('error', () => done('stale'));
    socket.on('close', () => done(reply.includes('\n') ? 'refused' : 'stale'));
  });
}

function isHandOver(v: unknown): v is HandOver {
  const o = v as HandOver;
  return (
    typeof o === 'object' &&
    o !== null &&
    Array.isArray(o.argv) &&
    o.argv.every((a) => typeof a === 'string') &&
    typeof o.workingDirectory === 'string'
  );
}

/**
 * The single-instance lock: the first instance listens on a socket in the user-data folder;
 * a later one connects, hands over its command line and data, and is refused.
 */
export function createSocketLock(options: SocketLockOptions): InstanceLock & { socketPath: string } {
  const platform = options.platform ?? process.platform;
  const socketPath = lockSocketPath(options.dir, platform);
  let server: net.Server | null = null;
  let pending: Promise<boolean> | null = null;

  function serve(s: net.Server): void {
    s.on('connection', (socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('error', () => undefined);
      socket.on('data', (d: string) => {
        buffer += d;
        if (buffer.length > MAX_MESSAGE) {
          socket.destroy();
          return;
        }
        const nl = buffer.indexOf('\n');
        if (nl < 0) return;
        socket.end('refused\n');
        let parsed: unknown;
        try {
          parsed = JSON.parse(buffer.slice(0, nl));
        } catch {
          options.onError?.('Second instance sent an unreadable hand-over');
          return;
        }
        if (!isHandOver(parsed)) {
          options.onError?.('Second instance sent an invalid hand-over');
          return;
        }
        options.onSecondInstance({
          argv: parsed.argv,
          workingDirectory: parsed.workingDirectory,
          additionalData: parsed.additionalData ?? {},
        });
      });
    });
  }

  function listen(): Promise<'listening' | 'in-use'> {
    return new Promise((resolve, reject) => {
      const s = net.createServer();
      s.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve('in-use');
        else reject(error);
      });
      s.listen(socketPath, () => {
        if (platform !== 'win32') {
          try {
            chmodSync(socketPath, 0o600);
          } catch {
            // best effort: the folder itself is the user's own
          }
        }
        s.unref();
        serve(s);
        server = s;
        resolve('listening');
      });
    });
  }

  /** Only one process may clear a stale socket at a time; a marker file decides who. */
  function withTakeoverMarker<T>(fn: () => Promise<T>): Promise<T | 'busy'> {
    const marker = `${socketPath}.takeover`;
    let fd: number;
    try {
      fd = openSync(marker, 'wx');
    } catch {
      try {
        if (Date.now() - statSync(marker).mtimeMs > TAKEOVER_STALE_MS) unlinkSync(marker);
      } catch {
        // gone meanwhile
      }
      return Promise.resolve('busy');
    }
    closeSync(fd);
    return fn().finally(() => {
      try {
        unlinkSync(marker);
      } catch {
        // already gone
      }
    });
  }

  async function request(additionalData?: Record<string, unknown>): Promise<boolean> {
    if (server) return true;
    const message: HandOver = {
      argv: options.argv(),
      workingDirectory: options.workingDirectory?.() ?? process.cwd(),
      additionalData: additionalData ?? {},
    };
    for (let attempt = 0; attempt < 50; attempt++) {
      if ((await listen()) === 'listening') return true;
      const r = await handOver(socketPath, message);
      if (r === 'refused') return false;
      if (platform === 'win32') continue;
      const took = await withTakeoverMarker(async () => {
        // Ask once more under the marker: another process may have just taken over.
        if ((await handOver(socketPath, message)) === 'refused') return 'refused' as const;
        try {
          unlinkSync(socketPath);
        } catch {
          // already removed
        }
        return (await listen()) === 'listening' ? ('held' as const) : ('retry' as const);
      });
      if (took === 'held') return true;
      if (took === 'refused') return false;
      await new Promise((r2) => setTimeout(r2, 20));
    }
    throw new Error(`Single-instance lock: cannot listen on ${socketPath}`);
  }

  return {
    socketPath,
    request(additionalData) {
      const p = (pending ?? Promise.resolve(false)).then(() => request(additionalData));
      pending = p.catch(() => false);
      return p;
    },
    release() {
      const s = server;
      server = null;
      if (!s) return;
      // Closing removes the socket file.
      s.close();
    },
    held: () => server !== null,
  };
}

/** The lock in the user-data folder, which its requests make first when it is missing. */
export function createFolderLock(options: SocketLockOptions): InstanceLock {
  const lock = createSocketLock(options);
  return {
    request: async (additionalData) => {
      await mkdir(options.dir, { recursive: true });
      return lock.request(additionalData);
    },
    release: () => lock.release(),
    held: () => lock.held(),
  };
}
