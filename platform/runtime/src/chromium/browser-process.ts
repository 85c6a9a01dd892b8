import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { RuntimeLogger } from '../types.js';
import { CdpConnection } from './cdp.js';

/** Lines of the browser's own error output kept, to tell why it did not start or ended. */
const STDERR_LINES = 20;
/** How long a browser asked to close may take before it is killed. */
const CLOSE_GRACE_MS = 5000;

export interface BrowserProcess {
  readonly connection: CdpConnection;
  readonly pid: number | undefined;
  /** Settles when the browser process has ended, whoever ended it. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Asks the browser to close (it saves the profile), then kills it if it takes too long. */
  close(): Promise<void>;
}

/**
 * Starts Chromium with its debugging pipe on fds 3 (to the browser) and 4 (from it) and
 * waits until it answers there.
 */
export async function startBrowserProcess(
  executable: string,
  args: readonly string[],
  logger: RuntimeLogger,
  timeoutMs: number,
): Promise<BrowserProcess> {
  const child: ChildProcess = spawn(executable, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group: its helpers end with it.
    detached: process.platform !== 'win32',
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const stderrTail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    for (const line of text.split('\n')) if (line.trim()) stderrTail.push(line);
    stderrTail.splice(0, Math.max(0, stderrTail.length - STDERR_LINES));
  });
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      process.off('exit', killOnExit);
      resolve();
    });
    child.once('error', () => {
      exited = true;
      process.off('exit', killOnExit);
      resolve();
    });
  });
  // The browser must not outlive this process, however it ends.
  const killOnExit = () => killTree(child);
  process.on('exit', killOnExit);

  const connection = new CdpConnection((data) => {
    toBrowser.write(data);
  }, logger);
  toBrowser.on('error', () => connection.close());
  fromBrowser.on('data', (chunk: Buffer) => connection.feed(chunk));
  fromBrowser.on('close', () => connection.close());
  void exitedPromise.then(() => connection.close());

  const spawnError = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`The browser could not be started: ${error.message}`)));
  });
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The browser did not answer within ${timeoutMs} ms`)), timeoutMs);
  });
  const stderrDone = new Promise<void>((resolve) => {
    if (!child.stderr) resolve();
    child.stderr?.once('end', resolve);
    child.stderr?.once('error', () => resolve());
  });
  // Its last words may still be on their way when it has ended.
  const endedError = async () => {
    await Promise.race([stderrDone, new Promise((r) => setTimeout(r, 200))]);
    return new Error(`The browser ended at its start${stderrTail.length ? `:\n${stderrTail.join('\n')}` : ''}`);
  };
  const ended = exitedPromise.then(async () => {
    throw await endedError();
  });
  // The pipe closes with the process: that is the same end, told with the browser's reason.
  const answered = connection.root.send('Browser.getVersion').catch(async (error) => {
    await Promise.race([exitedPromise, new Promise((r) => setTimeout(r, 1000))]);
    throw exited ? await endedError() : error;
  });
  try {
    await Promise.race([answered, spawnError, timedOut, ended]);
  } catch (error) {
    killTree(child);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  ended.catch(() => undefined);
  spawnError.catch(() => undefined);

  return {
    connection,
    pid: child.pid,
    exited: exitedPromise,
    hasExited: () => exited,
    async close() {
      if (exited) return;
      connection.root.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => killTree(child), CLOSE_GRACE_MS);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

function killTree(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}
