// Starts the real core executable the way the launcher does (its arguments, four piped
// descriptors, the port read from standard error) and gives typed clients on its port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type * as grpc from '@grpc/grpc-js';
import {
  createLauncherClient,
  createMessage,
  type LauncherClient,
  toPlainForm,
  type MessageName,
  type PlainForm,
} from '../../../main/core/proto/index';
import type { Scenario } from '../src/scenario';

/**
 * The promise is kept rather than the path, so callers that arrive while a build is running share
 * it instead of starting a second one. A failed build is kept as well: later calls reject with the
 * same error.
 */
let built: Promise<string> | undefined;
/** Builds the executable once per test process. */
export function ensureCoreBuilt(): Promise<string> {
  built ??= (async () => {
    // Imported only on demand, so a caller that passes its own `executable` to startCore never
    // loads the build module.
    const [{ buildLauncherCore }, { default: executablePath }] = await Promise.all([import('../build.mjs'), import('../index.js')]);
    await buildLauncherCore();
    return executablePath;
  })();
  return built;
}

export interface CoreClients {
  app: LauncherClient<'AppControll'>;
  auth: LauncherClient<'AuthService'>;
  game: LauncherClient<'Game'>;
  gameState: LauncherClient<'GameStateService'>;
  entitlement: LauncherClient<'Entitlement'>;
  storage: LauncherClient<'LocalStorage'>;
}

export interface CoreProcess {
  child: ChildProcess;
  port: number;
  dataDir: string;
  stderr: string[];
  stdout: string[];
  clients: CoreClients;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  close(): void;
}

export interface StartCoreOptions {
  dataDir?: string;
  scenario?: Scenario;
  env?: NodeJS.ProcessEnv;
  launcherId?: string;
  launcherName?: string;
  /** Resolve without waiting for a port line (for start-up faults). */
  noPort?: boolean;
  /** An executable already built (the default builds the package's own once). */
  executable?: string;
}

export async function startCore(options: StartCoreOptions = {}): Promise<CoreProcess> {
  const executable = options.executable ?? (await ensureCoreBuilt());
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'core-data-')));
  // Later entries win: the data folder overrides one in the inherited environment or in
  // `options.env`, which keeps the process and the returned `dataDir` in agreement.
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, BRENMO_CORE_DATA_DIR: dataDir };
  if (options.scenario) {
    // Time plus a random part keeps the names apart when several cores are started on one data
    // folder.
    const file = join(dataDir, `scenario-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
    await writeFile(file, JSON.stringify(options.scenario));
    env.BRENMO_CORE_SCENARIO = file;
  }
  const child = spawn(executable, ['--launcherId', options.launcherId ?? '9188', '--launcherName', options.launcherName ?? 'Velmora Launcher'], {
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
    env,
  });
  const stderr: string[] = [];
  const stdout: string[] = [];
  // Besides recording the lines, this keeps the pipe drained; a full pipe would block the child's
  // writes.
  createInterface({ input: child.stdout! }).on('line', (line) => stdout.push(line));
  // Listens in the same tick as the spawn, so even an immediate exit is seen. A killed process
  // gives a signal and a null code.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // The first outcome settles the promise: the port line, `noPort`, or an exit before either. The
  // line listener stays on afterwards, so `stderr` keeps growing for the life of the process.
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      stderr.push(line);
      const match = /^Port: (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    // Port 0 stands for "not waited for"; the exit handler's reject below then has no effect, and
    // the caller looks at `exited` and `stderr` instead.
    if (options.noPort) resolve(0);
    void exited.then(({ code }) => reject(new Error(`core exited (${code}) before its port line: ${stderr.join('\n')}`)));
  });
  const clients: CoreClients = {
    app: createLauncherClient('AppControll', port),
    auth: createLauncherClient('AuthService', port),
    game: createLauncherClient('Game', port),
    gameState: createLauncherClient('GameStateService', port),
    entitlement: createLauncherClient('Entitlement', port),
    storage: createLauncherClient('LocalStorage', port),
  };
  return {
    child,
    port,
    dataDir,
    stderr,
    stdout,
    clients,
    exited,
    close() {
      for (const client of Object.values(clients)) (client as grpc.Client).close();
      // Both are null only while no exit has been seen. The kill is not waited for; a caller that
      // needs the process gone awaits `exited`.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/** Calls a unary method and resolves with the reply's plain form. */
export function call<R extends MessageName>(
  responseType: R,
  method: (request: never, callback: (error: grpc.ServiceError | null, response?: unknown) => void) => unknown,
  request: unknown,
): Promise<PlainForm<R>> {
  return new Promise((resolve, reject) =>
    method(request as never, (error, response) => (error ? reject(error) : resolve(toPlainForm(responseType, response)))),
  );
}

/** Collects the plain forms of a stream's items and waits for one that matches. */
export class StreamRecorder<T> {
  /**
   * Only ever appended to, so a length noted earlier stays a valid `from` for `next`.
   */
  readonly items: T[] = [];
  private waiters: { match: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  constructor(stream: grpc.ClientReadableStream<unknown>, convert: (item: unknown) => T) {
    stream.on('data', (raw) => {
      const item = convert(raw);
      this.items.push(item);
      // One item can settle several waiters; each leaves the list with its first match.
      this.waiters = this.waiters.filter((w) => (w.match(item) ? (w.resolve(item), false) : true));
    });
    // A stream error without a listener would be thrown and end the test process, for example when
    // the core is killed while subscribed.
    stream.on('error', () => undefined);
  }

  /**
   * Looks through the items already recorded from index `from`, then waits for a new one. With 5
   * items and `from` 5 the slice is empty, so only a sixth or later item can match. There is no
   * time limit here.
   */
  next(match: (item: T) => boolean, from = 0): Promise<T> {
    const found = this.items.slice(from).find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }
}

export function recordGameEvents(clients: CoreClients): StreamRecorder<PlainForm<'GameEvent'>> {
  return new StreamRecorder(clients.game.subscribe(createMessage('Empty')), (raw) => toPlainForm('GameEvent', raw));
}
