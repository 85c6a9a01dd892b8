/*
 * Routes page calls to functions registered by channel name. A request made with invoke goes to
 * the channel's single handler and returns its result; send and sendSync go through dispatch,
 * which passes one shared event object to the channel's listeners in turn. The two registries are
 * separate, so a channel may have both. A handler's error travels back to the caller, while a
 * listener's error goes to reportError and the next listener runs.
 */
import type {
  BrowserWindow,
  FrameInfo,
  IpcInvokeHandler,
  IpcListener,
  IpcMain,
  IpcMainEvent,
  IpcMainInvokeEvent,
  WebContents,
} from '../types.js';

/** Who made a bridge call, as the runtime established it (never as the page claims it). */
export interface CallSource {
  window: BrowserWindow | null;
  webContents: WebContents;
  frame: FrameInfo;
}

type Entry = { fn: IpcListener; once: boolean };

export class IpcMainImpl implements IpcMain {
  private readonly handlers = new Map<string, { fn: IpcInvokeHandler; once: boolean }>();
  private readonly listeners = new Map<string, Entry[]>();

  constructor(private readonly reportError: (message: string) => void) {}

  handle(channel: string, handler: IpcInvokeHandler): void {
    this.addHandler(channel, handler, false);
  }

  handleOnce(channel: string, handler: IpcInvokeHandler): void {
    this.addHandler(channel, handler, true);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): this {
    return this.addListener(channel, listener, false);
  }

  once(channel: string, listener: IpcListener): this {
    return this.addListener(channel, listener, true);
  }

  off(channel: string, listener: IpcListener): this {
    const list = this.listeners.get(channel);
    // No list and no match both give -1, so an unknown listener is ignored.
    const i = list?.findIndex((e) => e.fn === listener) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    return this;
  }

  removeListener(channel: string, listener: IpcListener): this {
    return this.off(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** A page's request; rejects with an Error carrying the handler's message. */
  async invoke(source: CallSource, channel: string, args: unknown[]): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (!entry) throw new Error(`No handler registered for '${channel}'`);
    // Removed before the handler runs, so a second request that arrives while the first is awaited
    // finds none and rejects.
    if (entry.once) this.handlers.delete(channel);
    try {
      // The await keeps a rejected promise inside this try; without it the rejection would skip
      // the rewrapping below.
      return await entry.fn(invokeEvent(source), ...args);
    } catch (error) {
      throw new Error(errorMessage(error), { cause: error });
    }
  }

  /** A page's one-way message. */
  send(source: CallSource, channel: string, args: unknown[]): void {
    this.dispatch(source, channel, args);
  }

  /** A page's synchronous query: the listeners' returnValue. */
  sendSync(source: CallSource, channel: string, args: unknown[]): unknown {
    // Read as soon as the last listener returns, so a value set after an await in a listener comes
    // too late. When several listeners set it the last one wins, and with none it is undefined.
    return this.dispatch(source, channel, args).returnValue;
  }

  private dispatch(source: CallSource, channel: string, args: unknown[]): IpcMainEvent {
    const event: IpcMainEvent = {
      ...invokeEvent(source),
      returnValue: undefined,
      reply: (replyChannel, ...replyArgs) => source.webContents.send(replyChannel, ...replyArgs),
    };
    const list = this.listeners.get(channel);
    // A copy, because off below shortens the list; without it the listener after a once entry
    // would be skipped.
    for (const entry of list ? [...list] : []) {
      if (entry.once) this.off(channel, entry.fn);
      try {
        entry.fn(event, ...args);
      } catch (error) {
        this.reportError(`IPC listener of "${channel}" failed: ${errorMessage(error)}`);
      }
    }
    return event;
  }

  private addHandler(channel: string, fn: IpcInvokeHandler, once: boolean): void {
    // Replacing a handler takes removeHandler first; a handleOnce handler frees its channel when
    // it is called.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, { fn, once });
  }

  private addListener(channel: string, fn: IpcListener, once: boolean): this {
    let list = this.listeners.get(channel);
    if (!list) this.listeners.set(channel, (list = []));
    list.push({ fn, once });
    return this;
  }
}

function invokeEvent(source: CallSource): IpcMainInvokeEvent {
  return { sender: source.webContents, senderFrame: source.frame, window: source.window };
}

export function errorMessage(error: unknown): string {
  // Code may throw any value, not just an Error, hence the fallback to String.
  if (error instanceof Error) return error.message;
  return String(error);
}
