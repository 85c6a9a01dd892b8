// The page reaches the main process only through the object that the window's bridge
// script defines before the page's own scripts run. Everything else imports from here:
// the calls below are keyed on the channel contract, so a wrong argument or reply type
// fails to compile (lint keeps the raw bridge calls in this file).
import type {
  EventChannel,
  EventPayload,
  InvokeArgs,
  InvokeChannel,
  InvokeReply,
  RelayChannel,
  RelayChannels,
  RelayMessage,
  SendArgs,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncReply,
  WINDOW_KINDS,
} from '../../constants/ipc';

export type { BridgeListener, LauncherBridge, LogLevel, PageEnv } from '../../constants/bridge';
import type { BridgeListener, LauncherBridge, LogLevel } from '../../constants/bridge';
export { PAGE_ENV_NAMES, type PageEnvName } from '../../constants/pageEnv';
import type { PageEnvName } from '../../constants/pageEnv';

type PageWindow = typeof WINDOW_KINDS.MAIN;

/** One-way messages this page sends: its own, and the relays it starts. */
export type PageSendChannel =
  | { [Ch in SendChannel]: SendChannels[Ch]['from'] extends PageWindow ? Ch : never }[SendChannel]
  | { [Ch in RelayChannel]: RelayChannels[Ch]['from'] extends PageWindow ? Ch : never }[RelayChannel];

export type PageSendArgs<Ch extends PageSendChannel> = Ch extends SendChannel
  ? SendArgs<Ch>
  : Ch extends RelayChannel
    ? [message: RelayMessage<Ch>]
    : never;

/** What this page hears: the main process's events, and relays addressed to it. */
export type PageEventChannel =
  | EventChannel
  | { [Ch in RelayChannel]: RelayChannels[Ch]['to'] extends PageWindow ? Ch : never }[RelayChannel];

export type PageEventPayload<Ch extends PageEventChannel> = Ch extends EventChannel
  ? EventPayload<Ch>
  : Ch extends RelayChannel
    ? RelayMessage<Ch>
    : never;

/** Requests that take no arguments. */
export type BareInvokeChannel = { [Ch in InvokeChannel]: InvokeArgs<Ch> extends [] ? Ch : never }[InvokeChannel];

export type PageEventListener<Ch extends PageEventChannel> = (payload: PageEventPayload<Ch>) => void;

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

export function invoke<Ch extends InvokeChannel>(channel: Ch, ...args: InvokeArgs<Ch>): Promise<InvokeReply<Ch>> {
  return getBridge().invoke(channel, ...args) as Promise<InvokeReply<Ch>>;
}

export function send<Ch extends PageSendChannel>(channel: Ch, ...args: PageSendArgs<Ch>): void {
  getBridge().send(channel, ...args);
}

/** Blocks the page until the main process answers; nothing without a launcher bridge. */
export function sendSync<Ch extends SyncChannel>(channel: Ch): SyncReply<Ch> | undefined {
  return getBridge().sendSync(channel) as SyncReply<Ch> | undefined;
}

/** Listens to an event of the main process; the result stops listening. */
export function on<Ch extends PageEventChannel>(channel: Ch, listener: PageEventListener<Ch>): () => void {
  const stop = getBridge().on(channel, listener as BridgeListener);
  return () => void stop();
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

/** Into the launcher's log file. */
export function writeLog(level: LogLevel, scope: string, text: string): void {
  getBridge().log(level, scope, text);
}

/** Process id of the page, when the runtime knows it. */
export function getPagePid(): number | undefined {
  return getBridge().pid;
}

/** Values that override the page's build settings at run time. */
export function getBuildSettingOverrides(): Readonly<Record<string, string>> {
  return getBridge().buildSettings ?? {};
}
