// Finding, spawning and addressing the launcher core's process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Logger } from '../logger.js';

export const CORE_PACKAGE = '@brenmo/launcher-core';
/** How long the core may take to announce its port. */
export const CORE_PORT_TIMEOUT_MS = 30_000;
export const PORT_PREFIX = 'Port:';
export const NO_PORT_MESSAGE = 'Unable to determine the service port.';
/** The packed application archive, whose files cannot be executed in place. */
export const APP_ARCHIVE_NAME = 'app.asar';

/** A path into the packed archive, turned to the unpacked copy beside it. */
export function unpackedPath(path: string, archiveName: string = APP_ARCHIVE_NAME): string {
  const inArchive = new RegExp(`[\\\\/]${archiveName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[\\\\/]|$)`).test(path);
  return inArchive ? path.replace(archiveName, `${archiveName}.unpacked`) : path;
}

/** The core package is loaded at run time, never bundled with us: its default export is the executable's path. */
export async function locateCoreExecutable(load: (specifier: string) => Promise<unknown> = (specifier) => import(specifier)): Promise<string> {
  const module = (await load(CORE_PACKAGE)) as { default?: unknown };
  if (typeof module?.default !== 'string') throw new Error(`${CORE_PACKAGE} gives no executable path`);
  return unpackedPath(module.default);
}

export function coreArguments(launcherId: string, launcherName: string): string[] {
  return ['--launcherId', launcherId, '--launcherName', launcherName];
}

/**
 * Four pipes: we write nothing to standard input and only drain descriptor 3. The core
 * has its own process group, so a terminal's Ctrl+C reaches only us and our shut-down
 * still finds it running; it ends by itself when our end of its pipes closes.
 */
export function spawnCore(path: string, args: string[]): ChildProcess {
  return spawn(path, args, { stdio: ['pipe', 'pipe', 'pipe', 'pipe'], windowsHide: true, detached: true });
}

/**
 * The port of a "Port:" line: the text after its first six characters, trimmed, as a
 * decimal number; null when that text is no number.
 */
export function portOfLine(line: string): number | null {
  const text = line.slice(PORT_PREFIX.length + 1).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Reads the core's standard error line by line until the port line. The stream is read
 * to its end all the same (every line goes to `onLine`), so a full pipe never blocks
 * the core. Fails with NO_PORT_MESSAGE when the stream ends first, the port line holds
 * no number, or no port line came in time.
 */
export function waitForPort(stderr: Readable, timeoutMs: number, onLine: (line: string) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (port: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (port === null) reject(new Error(NO_PORT_MESSAGE));
      else resolve(port);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    const lines = createInterface({ input: stderr, crlfDelay: Infinity });
    lines.on('line', (line) => {
      onLine(line);
      if (!settled && line.startsWith(PORT_PREFIX)) settle(portOfLine(line));
    });
    lines.on('close', () => settle(null));
    stderr.on('error', () => settle(null));
  });
}

/** Logs what the core writes besides its port line; nothing it writes may pile up in a pipe. */
export function drainCoreOutput(child: ChildProcess, log: Logger): void {
  child.stdout?.on('data', (chunk: Buffer) => log.info(`LauncherCORE: ${chunk.toString()}`));
  const extra = child.stdio[3] as Readable | null | undefined;
  extra?.on('data', (chunk: Buffer) => log.debug(`LauncherCORE fd3: ${chunk.toString()}`));
  extra?.on('error', () => undefined);
  child.stdin?.on('error', () => undefined);
}
