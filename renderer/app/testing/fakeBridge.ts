// A bridge for tests: answers from handlers given by the test, records what the page
// sent and logged, and lets the test fire main-process events.
import { setBridge, type BridgeListener, type LauncherBridge, type LogLevel, type PageEnv } from '../bridge';

type Handler = (...args: any[]) => unknown;

export interface FakeBridgeOptions {
  platform?: string;
  env?: PageEnv;
  /** Answers of `invoke`, by channel; a channel without one answers undefined. */
  handlers?: Record<string, Handler>;
  /** Answers of `sendSync`, by channel. */
  syncHandlers?: Record<string, Handler>;
  buildSettings?: Record<string, string>;
  pid?: number;
}

export interface FakeBridge extends LauncherBridge {
  env: PageEnv;
  readonly invoked: { channel: string; args: unknown[] }[];
  readonly sent: { channel: string; args: unknown[] }[];
  readonly logs: { level: LogLevel; scope: string; text: string }[];
  readonly zoomFactors: number[];
  emit(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const listeners = new Map<string, Set<BridgeListener>>();
  const invoked: FakeBridge['invoked'] = [];
  const sent: FakeBridge['sent'] = [];
  const logs: FakeBridge['logs'] = [];
  const zoomFactors: number[] = [];
  return {
    platform: options.platform ?? 'linux',
    env: { ...options.env },
    pid: options.pid,
    buildSettings: options.buildSettings,
    invoked,
    sent,
    logs,
    zoomFactors,
    async invoke(channel, ...args) {
      invoked.push({ channel, args });
      return options.handlers?.[channel]?.(...args);
    },
    send(channel, ...args) {
      sent.push({ channel, args });
    },
    sendSync(channel, ...args) {
      sent.push({ channel, args });
      return options.syncHandlers?.[channel]?.(...args);
    },
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
      return () => listeners.get(channel)?.delete(listener);
    },
    off(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
    emit(channel, ...args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.size ?? 0;
    },
    joinPath: (...parts) => parts.join('/'),
    readLicense: async (name) => `license ${name}`,
    setZoomFactor(factor) {
      zoomFactors.push(factor);
    },
    log(level, scope, text) {
      logs.push({ level, scope, text });
    },
  };
}

/** Puts a fake bridge in place for the page's modules; undo with `setBridge(null)`. */
export function installFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const bridge = createFakeBridge(options);
  setBridge(bridge);
  return bridge;
}
