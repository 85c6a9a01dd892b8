import { LEGACY_MESSAGE_PREFIX, LoginWidgetEvent, MESSAGE_PREFIX } from './constants';

export interface WidgetMessage {
  type: string;
  [field: string]: unknown;
}

export interface PostWidgetMessageOptions {
  message: WidgetMessage;
  targetOrigin: string;
  target?: Window | null;
  /** The window the code runs in. */
  globalObject?: Window;
}

// What the host page may post into the widget's frame.
const HOST_TO_FRAME: ReadonlySet<string> = new Set([
  LoginWidgetEvent.PageOpen,
  LoginWidgetEvent.ThemeUpdate,
  LoginWidgetEvent.GoogleOneTapSuccess,
  LoginWidgetEvent.IframeOpen,
]);

// Inside the frame: what goes up to the host page, and what goes to the given target.
const FRAME_TO_PARENT: ReadonlySet<string> = new Set([
  LoginWidgetEvent.Close,
  LoginWidgetEvent.Open,
  LoginWidgetEvent.WidgetStep,
  LoginWidgetEvent.PageOpen,
  LoginWidgetEvent.GetRedirectCode,
  LoginWidgetEvent.GoogleOneTapOpen,
]);
const FRAME_TO_TARGET: ReadonlySet<string> = new Set([
  LoginWidgetEvent.ThemeUpdate,
  LoginWidgetEvent.IframeOpen,
  LoginWidgetEvent.GoogleOneTapSuccess,
]);

/** The origin of an address when it is a real one; never the wildcard or the opaque "null". */
export function exactOriginOf(address: string | undefined | null): string | null {
  if (!address) return null;
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** Routes a widget message by its type, as a shallow copy, to an exact origin only. */
export function postWidgetMessage({ message, targetOrigin, target, globalObject = window }: PostWidgetMessageOptions): void {
  const origin = exactOriginOf(targetOrigin);
  if (!origin) return;
  const copy = { ...message };
  const parent = globalObject.parent;
  if (!parent || parent === globalObject) {
    if (target && HOST_TO_FRAME.has(message.type)) target.postMessage(copy, origin);
    return;
  }
  const type = message.type.replace(LEGACY_MESSAGE_PREFIX, MESSAGE_PREFIX);
  if (FRAME_TO_PARENT.has(type)) parent.postMessage(copy, origin);
  else if (target && FRAME_TO_TARGET.has(type)) target.postMessage(copy, origin);
}
