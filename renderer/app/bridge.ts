// The page reaches the main process only through the object that the window's bridge
// script defines before the page's own scripts run. Everything else imports from here.
import type { IpcChannel } from '../../constants/ipc';

export type { BridgeListener, LauncherBridge, LogLevel, PageEnv } from '../../constants/bridge';
import type { BridgeListener, LauncherBridge } from '../../constants/bridge';
export { PAGE_ENV_NAMES, type PageEnvName } from '../../constants/pageEnv';
import type { PageEnvName } from '../../constants/pageEnv';

// Outside the launcher (a plain browser tab) there is no bridge: the page still loads,
// and every call to the main process fails or answers nothing.
const ABSENT_BRIDGE: LauncherBridge = Object.freeze({
  invoke: (channel: string) => Promise.reject(new Error(`No launcher bridge for "${channel}"`)),
  send: () => undefined,
  sendSync: () => undefined,
  on: () => () => undefined,
  off: () => undefined,
  platform: '',
  env: Object.freeze({}),
  joinPath: (...parts: string[]) => parts.join('/'),
  readLicense: (name: string) => Promise.reject(new Error(`No launcher bridge to read "${name}"`)),
  setZoomFactor: () => undefined,
  log: () => undefined,
});

let override: LauncherBridge | null = null;

export function getBridge(): LauncherBridge {
  if (override) return override;
  const own = typeof window === 'undefined' ? undefined : (window as unknown as { launcherBridge?: LauncherBridge }).launcherBridge;
  return own ?? ABSENT_BRIDGE;
}

/** Replaces the bridge (tests); null goes back to the window's own. */
export function setBridge(bridge: LauncherBridge | null): void {
  override = bridge;
}

export function invoke<R = unknown>(channel: IpcChannel, ...args: unknown[]): Promise<R> {
  return getBridge().invoke(channel, ...args) as Promise<R>;
}

export function send(channel: IpcChannel, ...args: unknown[]): void {
  getBridge().send(channel, ...args);
}

export function sendSync<R = unknown>(channel: IpcChannel, ...args: unknown[]): R | undefined {
  return getBridge().sendSync(channel, ...args) as R | undefined;
}

/** Listens to an event of the main process; the result stops listening. */
export function on(channel: IpcChannel, listener: BridgeListener): () => void {
  const bridge = getBridge();
  bridge.on(channel, listener);
  return () => bridge.off(channel, listener);
}

export function off(channel: IpcChannel, listener: BridgeListener): void {
  getBridge().off(channel, listener);
}

/** An environment variable's value, undefined when unset or empty. */
export function getEnv(name: PageEnvName): string | undefined {
  const value = getBridge().env?.[name];
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

export function getPlatform(): string {
  return getBridge().platform ?? '';
}

export function joinPath(...parts: string[]): string {
  return getBridge().joinPath(...parts);
}

export function readLicense(name: string): Promise<string> {
  return getBridge().readLicense(name);
}

export function setZoomFactor(factor: number): void {
  getBridge().setZoomFactor(factor);
}
