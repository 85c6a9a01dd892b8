// The object a launcher window's bridge script defines as `window.launcherBridge`
// before the page's own scripts run: the page's only way to the main process.
import type { PageEnvName } from './pageEnv';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

export type BridgeListener = (...args: any[]) => void;

export type PageEnv = Readonly<Partial<Record<PageEnvName, string>>>;

export interface LauncherBridge {
  /** Request and reply; rejects with the handler's error message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Synchronous query: blocks the page until the main process answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Listens for an event of the main process; the result stops listening, as `off` does. */
  on(channel: string, listener: BridgeListener): () => void;
  off(channel: string, listener: BridgeListener): void;
  /** The operating system's platform name ("win32", "darwin", "linux"). */
  readonly platform: string;
  /** Values of the environment variables the page reads (only those the main process hands over). */
  readonly env: PageEnv;
  /** Joins and normalises path parts with the platform's separator. */
  joinPath(...parts: string[]): string;
  /** A licence text from the licences folder. */
  readLicense(name: string): Promise<string>;
  setZoomFactor(factor: number): void;
  /** Into the launcher's log file. */
  log(level: LogLevel, scope: string, text: string): void;
  /** Process id of the page, for the log lines, when the runtime knows it. */
  readonly pid?: number;
  /** Values that override the page's build settings at run time (local test set-ups). */
  readonly buildSettings?: Readonly<Record<string, string>>;
}

declare global {
  interface Window {
    launcherBridge: LauncherBridge;
  }
}
