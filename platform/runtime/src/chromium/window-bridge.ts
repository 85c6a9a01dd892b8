import type { BridgeRouter, CallKind } from '../common/bridge-router.js';
import { errorMessage } from '../common/ipc.js';
import { documentOf, originOf } from '../common/url.js';
import type { BridgeOptions, BrowserWindow, FrameInfo, RuntimeLogger, WebContents } from '../types.js';
import type { PushChannel } from './push-server.js';

/** The isolated world that holds a window's binding and delivery hook. */
export const BRIDGE_WORLD = 'launcher-bridge';

/** Events held for a page still loading; a page that never comes does not make this grow forever. */
const MAX_PENDING_EVENTS = 1000;

/** The longest address a held navigation may name (a data: address can be long). */
const MAX_NAVIGATION_URL = 2 * 1024 * 1024;

export interface KeyInfo {
  key: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface DragMessage {
  t: 'drag-start' | 'drag' | 'drag-end';
  x?: number;
  y?: number;
}

/** What the dispatch needs of its window; everything about the sender comes from here, never from the message. */
export interface BridgeWindow {
  readonly logger: RuntimeLogger;
  readonly router: BridgeRouter;
  readonly bridge: BridgeOptions | undefined;
  readonly window: BrowserWindow;
  readonly webContents: WebContents;
  isDestroyed(): boolean;
  /** The target id of the window's page, which is also its top frame's id. */
  targetId(): string;
  /** The address of a frame below the top one, as last seen. */
  frameUrl(frameId: string): string;
  /** The document the window loaded itself ('' before its first load). */
  loadedDocument(): string;
  /** Calls a function of the bridge's world in one execution context. */
  callInContext(contextId: number, declaration: string, args: unknown[]): Promise<unknown>;
  answerSync(id: string, body: string): void;
  /** A push stream for one context under the key its page chose; null when the key is refused. */
  openPush(key: string, fallback: (json: string) => void): PushChannel | null;
  onDrag(m: DragMessage): void;
  onPageNavigation(url: string): void;
  onHint(): void;
  onFocus(focused: boolean): void;
  onKey(key: KeyInfo): void;
}

interface ContextInfo {
  frameId: string;
  origin: string;
}

interface Message {
  t: string;
  id?: unknown;
  ch?: unknown;
  a?: unknown;
  focused?: unknown;
  url?: unknown;
  key?: unknown;
  x?: unknown;
  y?: unknown;
}

const CALL_KINDS: Record<string, CallKind> = { invoke: 'invoke', send: 'send', sync: 'sendSync' };
const WINDOW_MESSAGES = new Set(['drag-start', 'drag', 'drag-end', 'nav', 'hint', 'focus', 'key']);

/**
 * The calls of one window's page bridge: who sent each one is decided here from the
 * execution context the browser names (top frame, the window's own document), then the
 * call goes to the router; replies and events go back into the top frame's bridge world.
 */
export class BridgeDispatch {
  private readonly contexts = new Map<number, ContextInfo>();
  private topContext: number | null = null;
  private readonly pendingEvents: string[] = [];
  private readonly streams = new Map<number, PushChannel>();

  constructor(
    private readonly win: BridgeWindow,
    readonly bindingName: string,
    readonly deliverName: string,
  ) {}

  contextCreated(context: { id: number; name: string; origin: string; auxData?: { frameId?: string } }): void {
    if (context.name !== BRIDGE_WORLD) return;
    const frameId = context.auxData?.frameId ?? '';
    this.contexts.set(context.id, { frameId, origin: context.origin });
    if (frameId === this.win.targetId()) {
      this.topContext = context.id;
      for (const json of this.pendingEvents.splice(0)) this.deliver(context.id, json);
    }
  }

  contextDestroyed(id: number): void {
    this.contexts.delete(id);
    this.streams.get(id)?.close();
    this.streams.delete(id);
    if (this.topContext === id) this.topContext = null;
  }

  contextsCleared(): void {
    this.contexts.clear();
    this.dispose();
    this.topContext = null;
  }

  /** The window is gone: its streams end. */
  dispose(): void {
    for (const stream of this.streams.values()) stream.close();
    this.streams.clear();
  }

  private frameInfo(ctx: ContextInfo | undefined): { frame: FrameInfo; documentMatches: boolean } {
    if (!ctx) return { frame: { url: '', origin: 'null', isTop: false }, documentMatches: false };
    const isTop = ctx.frameId === this.win.targetId();
    const url = isTop ? this.win.webContents.getURL() : this.win.frameUrl(ctx.frameId);
    const loaded = this.win.loadedDocument();
    return {
      frame: { url, origin: ctx.origin || originOf(url), isTop },
      documentMatches: isTop && loaded !== '' && documentOf(url) === loaded,
    };
  }

  private refuse(what: string, frame: FrameInfo, reason: string): void {
    this.win.logger.warn(`Refused bridge message ${what} from ${frame.url || '(unknown frame)'}: ${reason}`);
  }

  bindingCalled(e: { name: string; payload: string; executionContextId: number }): void {
    if (e.name !== this.bindingName) return;
    const { frame, documentMatches } = this.frameInfo(this.contexts.get(e.executionContextId));
    let m: Message;
    try {
      m = JSON.parse(e.payload) as Message;
    } catch {
      this.refuse('(unreadable)', frame, 'not JSON');
      return;
    }
    if (!m || typeof m !== 'object' || typeof m.t !== 'string') {
      this.refuse('(no type)', frame, 'not a message');
      return;
    }
    if (this.win.isDestroyed()) {
      this.refuse(`"${m.t.slice(0, 40)}"`, frame, 'the window is closed');
      return;
    }
    if (m.t === 'push' || m.t === 'push-off') {
      this.pushMessage(e.executionContextId, m, frame);
      return;
    }
    if (WINDOW_MESSAGES.has(m.t)) {
      // Window-state messages count only from the window's own document.
      if (!frame.isTop || !documentMatches) {
        this.refuse(`"${m.t}"`, frame, frame.isTop ? 'not the document the window loaded' : 'not the top frame');
        return;
      }
      this.windowMessage(m, frame);
      return;
    }
    const kind = CALL_KINDS[m.t];
    if (!kind) {
      this.refuse(`"${m.t.slice(0, 40)}"`, frame, 'unknown message');
      return;
    }
    if (typeof m.ch !== 'string') {
      this.refuse(`"${m.t}"`, frame, 'a channel that is no text');
      if (kind === 'invoke') this.reply(e.executionContextId, m.id, new Error('Refused: channel not allowed for this window'));
      if (kind === 'sendSync' && typeof m.id === 'string') this.win.answerSync(m.id, JSON.stringify({ e: 'Refused: channel not allowed for this window' }));
      return;
    }
    this.call(kind, m.ch, m, e.executionContextId, frame, documentMatches);
  }

  private windowMessage(m: Message, frame: FrameInfo): void {
    switch (m.t) {
      case 'nav':
        if (typeof m.url !== 'string' || m.url.length > MAX_NAVIGATION_URL) {
          this.refuse('"nav"', frame, 'an address that is no text or too long');
          return;
        }
        this.win.onPageNavigation(m.url);
        return;
      case 'hint':
        this.win.onHint();
        return;
      case 'focus':
        this.win.onFocus(Boolean(m.focused));
        return;
      case 'key':
        this.win.onKey(m as unknown as KeyInfo);
        return;
      default:
        this.win.onDrag(m as DragMessage);
    }
  }

  /** The top frame's bridge world opens its stream, or reports that it could not. */
  private pushMessage(contextId: number, m: Message, frame: FrameInfo): void {
    if (!frame.isTop || !this.contexts.has(contextId)) {
      this.refuse(`"${m.t}"`, frame, 'not the top frame');
      return;
    }
    const stream = this.streams.get(contextId);
    if (m.t === 'push-off') {
      stream?.fail();
      return;
    }
    if (stream) {
      this.refuse('"push"', frame, 'a second stream');
      return;
    }
    const opened = this.win.openPush(typeof m.key === 'string' ? m.key : '', (json) => this.deliverByCall(contextId, json));
    if (!opened) {
      this.refuse('"push"', frame, 'a key that is refused');
      return;
    }
    this.streams.set(contextId, opened);
  }

  private call(kind: CallKind, channel: string, m: Message, contextId: number, frame: FrameInfo, documentMatches: boolean): void {
    const call = { kind, channel, args: Array.isArray(m.a) ? m.a : [] };
    const callCtx = {
      bridge: this.win.bridge,
      source: { window: this.win.window, webContents: this.win.webContents, frame },
      documentMatches,
    };
    const router = this.win.router;
    if (kind === 'send') {
      router.send(callCtx, call);
      return;
    }
    if (kind === 'sendSync') {
      let body: string;
      try {
        body = encode({ v: router.sendSync(callCtx, call) });
      } catch (error) {
        body = JSON.stringify({ e: errorMessage(error) });
      }
      if (typeof m.id === 'string') this.win.answerSync(m.id, body);
      return;
    }
    router.invoke(callCtx, call).then(
      (value) => this.deliver(contextId, encode({ t: 'reply', id: m.id, ok: true, v: value })),
      (error) => this.reply(contextId, m.id, error),
    );
  }

  private reply(contextId: number, id: unknown, error: unknown): void {
    this.deliver(contextId, JSON.stringify({ t: 'reply', id, ok: false, e: errorMessage(error) }));
  }

  /** An event for the page of the top frame (held until its bridge world exists). */
  deliverEvent(channel: string, args: unknown[]): void {
    if (this.win.isDestroyed()) return;
    const json = encode({ t: 'event', ch: channel, a: args });
    if (this.topContext === null) {
      if (this.pendingEvents.length < MAX_PENDING_EVENTS) this.pendingEvents.push(json);
      return;
    }
    this.deliver(this.topContext, json);
  }

  private deliver(contextId: number, json: string): void {
    if (this.win.isDestroyed()) return;
    const stream = this.streams.get(contextId);
    if (stream) stream.send(json);
    else this.deliverByCall(contextId, json);
  }

  /** The slow way, for a world without a stream: a call into it over CDP. */
  private deliverByCall(contextId: number, json: string): void {
    if (this.win.isDestroyed()) return;
    this.win
      .callInContext(contextId, `function (m) { globalThis.${this.deliverName}(m); }`, [json])
      .catch(() => undefined);
  }
}

/** Plain values only: what JSON cannot carry fails the call instead of arriving changed. */
export function encode(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    const o = value as { t?: string; id?: unknown };
    const e = `The reply could not be copied: ${errorMessage(error)}`;
    return JSON.stringify(o?.t === 'reply' ? { t: 'reply', id: o.id, ok: false, e } : { e });
  }
}
