import { spawn } from 'node:child_process';
import type { App, AppEvents, PathName, RelaunchOptions, RuntimeLogger } from '../types.js';
import { Emitter, preventable, type AnyListener } from './emitter.js';

export interface InstanceLock {
  request(additionalData?: Record<string, unknown>): Promise<boolean>;
  release(): void;
  held(): boolean;
}

export interface AppHooks {
  name: string;
  version: string;
  /** A function is asked once, on the first question: the system's locale costs ICU's start. */
  locale: string | (() => string);
  isPackaged: boolean;
  paths: Record<PathName, string>;
  logger: RuntimeLogger;
  lock: InstanceLock;
  /** Closes every window for a quit; false when one of them held its close. */
  closeAllWindows(): boolean;
  /** Ends the browser gracefully. */
  shutdown(): Promise<void>;
  /** Ends the browser; a promise when it closes on its own (the process waits for it, briefly). */
  kill(): void | Promise<void>;
  /** Ends the process; `relaunch` set when app.relaunch() asked for a new instance. */
  exitProcess(code: number, relaunch: RelaunchOptions | null): void;
  registerProtocol?(protocol: string, path?: string, args?: string[]): boolean;
}

/** How long an immediate exit waits for the browser to close its profile. */
export const EXIT_BROWSER_CLOSE_MS = 3000;

export class AppImpl extends Emitter<AppEvents> implements App {
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private ended = false;
  private finished = false;
  private relaunchWith: RelaunchOptions | null = null;
  private lockRequest: Promise<unknown> = Promise.resolve();

  private systemLocale: string | undefined;

  constructor(private readonly hooks: AppHooks) {
    super();
    this.onListenerError = (error, event) =>
      hooks.logger.error(`Listener of app "${event}" failed: ${error instanceof Error ? error.stack : String(error)}`);
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  get isPackaged(): boolean {
    return this.hooks.isPackaged;
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  hasEnded(): boolean {
    return this.ended;
  }

  quit(): void {
    if (this.ended || this.quitting) return;
    const before = preventable();
    this.emit('before-quit', before);
    if (before.defaultPrevented || this.ended) return;
    this.quitting = true;
    if (!this.hooks.closeAllWindows()) {
      this.quitting = false;
      return;
    }
    const will = preventable();
    this.emit('will-quit', will);
    if (will.defaultPrevented || this.ended) {
      this.quitting = false;
      return;
    }
    this.emit('quit', preventable(), 0);
    this.ended = true;
    this.hooks
      .shutdown()
      .catch((error) => this.hooks.logger.error(`Browser shut-down failed: ${String(error)}`))
      .finally(() => this.finish(0));
  }

  exit(code = 0): void {
    this.ended = true;
    let closing: void | Promise<void>;
    try {
      closing = this.hooks.kill();
    } catch {
      closing = undefined;
    }
    if (!closing) {
      this.finish(code);
      return;
    }
    // A browser killed with the process may lose what the page stored last (its local storage
    // is written lazily): give it a moment to close, but never hang on it.
    const timer = setTimeout(() => this.finish(code), EXIT_BROWSER_CLOSE_MS);
    const done = () => {
      clearTimeout(timer);
      this.finish(code);
    };
    closing.then(done, done);
  }

  /** Called by the window layer when the last window has closed on its own. */
  allWindowsClosed(): void {
    if (this.quitting || this.ended) return;
    if (!this.emit('window-all-closed')) this.quit();
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunchWith = options;
  }

  getPath(name: PathName): string {
    const p = this.hooks.paths[name];
    if (!p) throw new Error(`Failed to get '${name}' path`);
    return p;
  }

  getName(): string {
    return this.hooks.name;
  }

  getVersion(): string {
    return this.hooks.version;
  }

  getLocale(): string {
    const { locale } = this.hooks;
    return typeof locale === 'function' ? (this.systemLocale ??= locale()) : locale;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    return this.hooks.registerProtocol?.(protocol, path, args) ?? false;
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): Promise<boolean> {
    const request = this.hooks.lock.request(additionalData);
    this.lockRequest = request.catch(() => undefined);
    return request;
  }

  /** Settles once no lock request is under way; the browser waits for it before it starts. */
  lockSettled(): Promise<unknown> {
    return this.lockRequest;
  }

  releaseSingleInstanceLock(): void {
    this.hooks.lock.release();
  }

  hasSingleInstanceLock(): boolean {
    return this.hooks.lock.held();
  }

  /** Hand-overs that came before anyone listened: the lock is held long before the app listens. */
  private readonly waitingHandOvers: Array<[string[], string, unknown]> = [];

  // on() and once() both: the first listener of either kind gets the waiting hand-overs
  protected override add(event: string, fn: AnyListener, once: boolean): this {
    super.add(event, fn, once);
    if (event === 'second-instance') for (const handOver of this.waitingHandOvers.splice(0)) this.emitSecondInstance(...handOver);
    return this;
  }

  emitSecondInstance(argv: string[], workingDirectory: string, additionalData: unknown): void {
    if (this.listenerCount('second-instance') === 0) this.waitingHandOvers.push([argv, workingDirectory, additionalData]);
    else this.emit('second-instance', preventable(), argv, workingDirectory, additionalData);
  }

  /**
   * The lock goes only now, with the browser gone: a new instance must not start a browser on
   * the profile while this one's is still closing.
   */
  private finish(code: number): void {
    if (this.finished) return;
    this.finished = true;
    this.hooks.lock.release();
    this.hooks.exitProcess(code, this.relaunchWith);
  }
}

/** Starts the new instance app.relaunch() asked for, detached from this one. */
export function spawnRelaunch(relaunch: RelaunchOptions, logger: RuntimeLogger): void {
  const exec = relaunch.execPath ?? process.execPath;
  const args = relaunch.args ?? process.argv.slice(1);
  const child = spawn(exec, args, { detached: true, stdio: 'ignore', shell: false });
  child.on('error', (error) => logger.error(`Relaunch failed: ${String(error)}`));
  child.unref();
}
