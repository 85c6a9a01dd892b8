// The two carriers of the bus: window messages to a framed page, and the main
// process's relay to web-game windows.
import { SdkMessageType, type SdkMessage } from './messages';

export interface EventsAPI {
  activate(): void;
  deactivate(): void;
  postMessage(message: SdkMessage): void;
}

/** Takes whatever arrived; the engine checks its shape. */
export type MessageReceiver = (message: unknown) => void;

/**
 * Checks that `origin` names one exact tuple origin. "*", "/", "null" and
 * opaque origins (file pages, sandboxed frames) cannot be checked on receipt, so
 * a frame transport refuses them.
 */
export function assertExactOrigin(origin: string): void {
  let parsed: URL | null;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.origin === 'null' || parsed.origin !== origin) {
    throw new TypeError(`Invalid target origin "${origin}": an exact origin such as "https://host:port" is required`);
  }
}

/** Window messages to and from one frame's window, of one exact origin. */
export class WindowEventsAPI implements EventsAPI {
  constructor(
    private readonly launcherWindow: Window,
    private readonly receiver: MessageReceiver,
    private readonly targetWindow: Window | null,
    readonly targetOrigin: string,
  ) {
    assertExactOrigin(targetOrigin);
  }

  private readonly listener = (event: MessageEvent): void => {
    // Any frame or window can post to the launcher: only the target, as loaded
    // from the expected origin, is heard.
    if (this.targetWindow === null || event.source !== this.targetWindow) return;
    if (event.origin !== this.targetOrigin) return;
    this.receiver(event.data);
  };

  activate(): void {
    this.launcherWindow.addEventListener('message', this.listener);
  }

  deactivate(): void {
    this.launcherWindow.removeEventListener('message', this.listener);
  }

  postMessage(message: SdkMessage): void {
    // The exact origin keeps a frame that has navigated elsewhere from reading it.
    this.targetWindow?.postMessage(message, this.targetOrigin);
  }
}

export type IpcCallback = (message: SdkMessage) => void;

/** Message type to the callback that carries messages of that type. */
export type IpcCallbackMap = Partial<Record<string, IpcCallback>>;

/** A relay event: a placeholder first, the message second. */
export type RelayEventListener = (event: unknown, message: unknown) => void;

/** Installs the relay listener and returns its removal. */
export type ListenerInstaller = (listener: RelayEventListener) => () => void;

/** The bus over the main process's relay between the page and web-game windows. */
export class IpcEventsAPI implements EventsAPI {
  private removeListener: (() => void) | null = null;

  constructor(
    private readonly receiver: MessageReceiver,
    private readonly callbacks: IpcCallbackMap,
    private readonly installListener: ListenerInstaller,
  ) {}

  activate(): void {
    if (this.removeListener) return;
    this.removeListener = this.installListener((_event, message) => this.receiver(message));
  }

  deactivate(): void {
    const remove = this.removeListener;
    this.removeListener = null;
    remove?.();
  }

  postMessage(message: SdkMessage): void {
    this.callbacks[message.type]?.(message);
  }
}

/** A callback map that hands every message type of the bus to one callback. */
export function callbacksForEveryType(callback: IpcCallback): IpcCallbackMap {
  const map: IpcCallbackMap = {};
  for (const type of Object.values(SdkMessageType)) map[type] = callback;
  return map;
}
