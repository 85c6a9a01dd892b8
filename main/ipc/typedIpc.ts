// The main process's one way onto the channels: every handler, listener and event to
// a page goes through here, typed by the contract. Each call's arguments are checked
// against their schema before its handler runs; a call that does not fit is refused
// and logged in one line that names the channel and the problem, never the value.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents } from '@velmora/runtime/types';
import {
  checkCallArgs,
  type ArgsCheck,
  type EventChannel,
  type EventPayload,
  type InvokeChannel,
  type InvokeHandler,
  type RelayChannel,
  type RelayListener,
  type RelayMessage,
  type SendChannel,
  type SendHandler,
  type SyncChannel,
  type SyncHandler,
} from '../../constants/ipc.js';
import type { Logger } from '../logger.js';

/** The raw calls the wrapper stands on: the runtime's ipcMain, or a fake that only takes requests. */
export type RawIpc = Pick<IpcMain, 'handle'> & Partial<Pick<IpcMain, 'on' | 'removeListener'>>;

export interface ChannelGuard {
  /** Whether the call comes from the window the channel belongs to. */
  from?: (event: IpcMainInvokeEvent) => boolean;
  /** The refusal's text when `from` says no. */
  refusal?: string;
}

/** The text a request refused for its arguments rejects with. */
export const invalidArgumentsMessage = (channel: string, reason: string) => `Invalid arguments of "${channel}": ${reason}`;

/** What an event channel's send takes after the channel: its one value, or nothing. */
export type EventArgs<Ch extends EventChannel> = [EventPayload<Ch>] extends [void] ? [] : [payload: EventPayload<Ch>];

export class TypedIpc {
  constructor(
    private readonly raw: RawIpc,
    /** Where refused calls are logged (the process logger's "ipc" scope). */
    private readonly log: Logger,
  ) {}

  /** Answers a page's request; a refused call rejects with the reason. */
  handle<Ch extends InvokeChannel>(channel: Ch, handler: InvokeHandler<Ch>, guard: ChannelGuard = {}): void {
    this.raw.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => {
      if (guard.from && !guard.from(event)) throw new Error(guard.refusal ?? 'Refused: not the window of this channel');
      const checked = this.check(channel, args);
      if (!checked.ok) throw new Error(invalidArgumentsMessage(channel, checked.reason));
      return (handler as (...a: unknown[]) => unknown)(...checked.args);
    });
  }

  /** Listens to a one-way send; returns the way to stop listening. */
  on<Ch extends SendChannel>(channel: Ch, listener: SendHandler<Ch>, guard: ChannelGuard = {}): () => void {
    return this.listen(channel, guard, (_event, args) => (listener as (...a: unknown[]) => void)(...args));
  }

  /** Answers a synchronous query; a refused query gets no answer. */
  answer<Ch extends SyncChannel>(channel: Ch, answer: SyncHandler<Ch>, guard: ChannelGuard = {}): () => void {
    return this.listen(channel, guard, (event) => {
      event.returnValue = answer();
    });
  }

  /** Takes a relay's message from the window that may send it. */
  relay<Ch extends RelayChannel>(channel: Ch, listener: RelayListener<Ch>, guard: ChannelGuard = {}): () => void {
    return this.listen(channel, guard, (_event, [message]) => listener(message as RelayMessage<Ch>));
  }

  private listen(channel: string, guard: ChannelGuard, run: (event: IpcMainEvent, args: unknown[]) => void): () => void {
    const listener = (event: IpcMainEvent, ...args: unknown[]) => {
      if (guard.from && !guard.from(event)) return;
      const checked = this.check(channel, args);
      if (checked.ok) run(event, checked.args);
    };
    const { on, removeListener } = this.raw;
    if (!on || !removeListener) throw new Error(`No listeners on this registrar for "${channel}"`);
    on.call(this.raw, channel, listener);
    return () => void removeListener.call(this.raw, channel, listener);
  }

  private check(channel: string, args: unknown[]): ArgsCheck {
    const result = checkCallArgs(channel, args);
    if (!result.ok) this.log.warn(`Refused "${channel}": ${result.reason}`);
    return result;
  }
}

/** Sends an event to a page, typed by the contract. */
export function sendToPage<Ch extends EventChannel>(contents: Pick<WebContents, 'send'>, channel: Ch, ...payload: EventArgs<Ch>): void {
  contents.send(channel, ...payload);
}

/** Passes a relay's message on to the window on its other end. */
export function relayToPage<Ch extends RelayChannel>(contents: Pick<WebContents, 'send'>, channel: Ch, message: RelayMessage<Ch>): void {
  contents.send(channel, message);
}
