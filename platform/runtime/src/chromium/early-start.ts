// The first thing a launcher process does: take the single-instance lock and, when it is
// ours, start the browser, before the rest of the program is even loaded. The runtime made
// later takes over both. Only small modules are imported here, so the spawn comes early.
import type { InstanceLock } from '../common/app.js';
import { resolvePaths } from '../common/paths.js';
import { createFolderLock, type HandOver } from '../common/single-instance.js';
import type { BrowserStartHints, RuntimeLogger } from '../types.js';
import { startBrowserProcess, type BrowserProcess } from './browser-process.js';
import { testDebuggingPort } from './launch.js';
import { launchPlan, writeHelperExtension, type LaunchPlan } from './launch-plan.js';

type LogLevel = keyof RuntimeLogger;

export interface EarlyStartOptions {
  /** Application name, as the runtime gets it (it names the user-data folder). */
  name: string;
  userDataDir?: string;
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** What the first lock request hands to an instance that already runs. */
  lockData: Record<string, unknown>;
  /** What the first window will ask of the browser; read only once the lock is ours. */
  hints: (userDataDir: string) => BrowserStartHints;
  executablePath?: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  trustedSpki?: readonly string[];
}

/** A browser started ahead, with what it was started for. */
export interface EarlyBrowser {
  plan: LaunchPlan;
  process: BrowserProcess;
}

export interface EarlyStart {
  readonly userDataDir: string;
  /** The lock the runtime goes on with; a hand-over that comes before it listens waits. */
  readonly lock: InstanceLock & { onHandOver(listener: (handOver: HandOver) => void): void };
  /** Resolves with the browser once started, or null (the lock was not ours, or the start failed). */
  readonly browser: Promise<EarlyBrowser | null>;
  /** Lines logged before the runtime's logger exists, handed over to it. */
  drainLog(to: RuntimeLogger): void;
}

export function startEarly(options: EarlyStartOptions): EarlyStart {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const { userData } = resolvePaths({ name: options.name, userDataDir: options.userDataDir, argv, env });
  const lines: Array<[LogLevel, string]> = [];
  let logTo: RuntimeLogger | null = null;
  const log = (level: LogLevel, message: string) => {
    if (logTo) logTo[level]?.(message);
    else lines.push([level, message]);
  };
  const logger: RuntimeLogger = {
    debug: (m) => log('debug', m),
    info: (m) => log('info', m),
    warn: (m) => log('warn', m),
    error: (m) => log('error', m),
  };

  const waiting: HandOver[] = [];
  let handOverTo: ((handOver: HandOver) => void) | null = null;
  const folderLock = createFolderLock({
    dir: userData,
    argv: () => argv,
    onSecondInstance: (handOver) => (handOverTo ? handOverTo(handOver) : waiting.push(handOver)),
    onError: (m) => logger.warn(m),
  });
  // The first request is ours, made with the data the caller's first request carries.
  const ours = folderLock.request(options.lockData);
  let first: Promise<boolean> | null = ours;
  const lock: EarlyStart['lock'] = {
    request: (data) => {
      const answer = first ?? folderLock.request(data);
      first = null;
      return answer;
    },
    release: () => folderLock.release(),
    held: () => folderLock.held(),
    onHandOver(listener) {
      handOverTo = listener;
      for (const handOver of waiting.splice(0)) listener(handOver);
    },
  };

  const browser = (async (): Promise<EarlyBrowser | null> => {
    // A second instance must never start a browser on the profile of the first.
    if (!(await ours)) return null;
    const hints = options.hints(userData);
    const plan = launchPlan({
      userDataDir: userData,
      env,
      executablePath: options.executablePath,
      headless: options.headless,
      remoteDebuggingPort: options.remoteDebuggingPort ?? testDebuggingPort(env),
      trustedSpki: options.trustedSpki,
      proxy: hints.proxyRules ? { proxyRules: hints.proxyRules } : null,
      initialBounds: { width: hints.width, height: hints.height },
      firstUrl: hints.firstUrl,
    });
    writeHelperExtension(userData);
    return { plan, process: await startBrowserProcess(plan.executable, plan.args, logger, 60_000) };
  })().catch((error: unknown) => {
    // The runtime starts the browser again and reports what fails then.
    logger.warn(`The browser did not start ahead: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });

  return {
    userDataDir: userData,
    lock,
    browser,
    drainLog(to) {
      logTo = to;
      for (const [level, message] of lines.splice(0)) to[level]?.(message);
    },
  };
}
