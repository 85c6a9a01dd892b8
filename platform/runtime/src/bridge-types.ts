// What the launcher's page sees as `window.launcherBridge`.

export type BridgeListener = (...args: any[]) => void;

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

export interface LauncherBridge {
  /** Request and reply; rejects with the handler's error message. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** One-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Synchronous query: blocks the page until the main process answers. */
  sendSync<T = unknown>(channel: string, ...args: unknown[]): T;
  /** Listens for an event of the main process; returns a function that stops listening. */
  on(channel: string, listener: BridgeListener): () => void;
  off(channel: string, listener: BridgeListener): void;
  /** The operating system's platform name ("linux", "win32", "darwin"). */
  readonly platform: string;
  /** Values of the environment variables the page reads (only those the main process hands over). */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Joins and normalises path parts with the platform's separator. */
  joinPath(...parts: string[]): string;
  /** A licence text from the licences folder. */
  readLicense(name: string): Promise<string>;
  setZoomFactor(factor: number): void;
  log(level: LogLevel, scope: string, text: string): void;
}

declare global {
  interface Window {
    launcherBridge: LauncherBridge;
  }
}
