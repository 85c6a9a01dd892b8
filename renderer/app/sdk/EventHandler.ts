// The engine of the launcher SDK bus, the same on both ends: typed messages,
// each acknowledged and resent until acknowledged, requests answered in the
// next round, and a handshake before anything is written to a framed page.
import { Deferred } from './Deferred';
import { isSdkMessageType, randomCallId, SdkMessageType, type SdkMessage, type SdkType } from './messages';
import { ObservableArray, ObservableMap } from './observable';
import type { EventsAPI } from './transports';

export interface SdkLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type SdkSubscriber = (message: SdkMessage) => void;
export type SdkCallHandler = (data: any) => unknown;
/**
 * Receives the live collections, not copies.
 */
export type SdkStateObserver = (queue: ObservableArray<SdkMessage>, sent: ObservableMap<string, Timer>) => void;

type Timer = ReturnType<typeof setTimeout>;

// These go straight to the transport: they are never queued, resent or acknowledged.
const DIRECT_TYPES: ReadonlySet<string> = new Set([
  SdkMessageType.ACKNOWLEDGEMENT,
  SdkMessageType.SYNCHRONIZATION,
  SdkMessageType.SYNC_ACKNOWLEDGEMENT,
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export class EventHandler {
  static readonly TICK_TIMEOUT = 10;
  static readonly RETRY_TIMEOUT = 1500;
  static readonly SYNC_TIMEOUT = 1000;
  /**
   * Counts every post, the first included: retry runs from 0 to 4.
   */
  static readonly MAX_RETRIES = 5;

  /**
   * A request and its answer share a callID, so the round keeps them apart: abc:0 is the request
   * and abc:1 the answer.
   */
  static getFullCallIDKey(message: Pick<SdkMessage, 'callID' | 'round'>): string {
    return `${message.callID}:${message.round}`;
  }

  private stateObserver: SdkStateObserver = () => {};

  /**
   * Has to stand above the two observable fields: initialisers run in order, and both take this
   * function as their callback.
   */
  private readonly stateChanged = (): void => {
    this.printState();
    this.stateObserver(this.eventsQueuePending, this.eventsMapSent);
  };

  readonly eventHandlers = new Map<string, SdkSubscriber[]>();
  readonly callResultHandlers = new Map<string, Deferred<SdkMessage>>();
  readonly callHandlers = new Map<string, SdkCallHandler>();
  readonly thisWindow: Window | null = typeof window === 'undefined' ? null : window;
  eventsAPI: EventsAPI | null = null;
  readonly eventsQueuePending = new ObservableArray<SdkMessage>(this.stateChanged);
  readonly eventsMapSent = new ObservableMap<string, Timer>(this.stateChanged);
  eventLoopID: ReturnType<typeof setInterval> | null = null;
  syncID: ReturnType<typeof setInterval> | null = null;
  logger: SdkLogger | null = null;
  syncRequired = true;
  randomString: () => string = randomCallId;

  // Every live resend timer. The sent map keeps one per key, but an answer sent
  // twice under one key has two; deactivation must stop them all.
  private readonly resendTimers = new Set<Timer>();

  constructor() {
    // An ordinary subscriber, so acknowledgements are settled in the subscriber loop of
    // handleMessage. The arrow field is already set here although it is declared last.
    this.on(SdkMessageType.ACKNOWLEDGEMENT, this.handleAcknowledgement);
  }

  setLogger(logger: SdkLogger | null): this {
    this.logger = logger;
    return this;
  }

  /**
   * Read when startSync runs, so a change takes effect at the next activation.
   */
  setSyncRequire(required: boolean): this {
    this.syncRequired = required;
    return this;
  }

  setEventsAPI(eventsAPI: EventsAPI): this {
    this.eventsAPI = eventsAPI;
    return this;
  }

  setRandomizer(randomString: () => string): this {
    this.randomString = randomString;
    return this;
  }

  /**
   * May be called before activation: the message waits in the queue. Deactivation drops whatever
   * is still waiting.
   */
  send(type: SdkType, data?: unknown): this {
    this.postMessage({ data, round: 0, retry: 0, type, callID: this.randomString() });
    return this;
  }

  /**
   * A subscriber added twice is called twice, and off takes out one entry at a time.
   */
  on(type: SdkType, subscriber: SdkSubscriber): this {
    const list = this.eventHandlers.get(type);
    if (list) list.push(subscriber);
    else this.eventHandlers.set(type, [subscriber]);
    return this;
  }

  off(type: SdkType, subscriber: SdkSubscriber): this {
    const list = this.eventHandlers.get(type);
    if (list) {
      const at = list.indexOf(subscriber);
      // The list stays in the map even when empty, so the type goes on being acknowledged.
      if (at >= 0) list.splice(at, 1);
    }
    return this;
  }

  /** Sends a request; completes with the whole answer message. */
  call(type: SdkType, data?: unknown): Deferred<SdkMessage> {
    const callID = this.randomString();
    const result = new Deferred<SdkMessage>();
    // Registered before posting, under the round the answer will carry. Only an answer settles the
    // result; a spent retry limit or a deactivation leaves it pending.
    this.callResultHandlers.set(EventHandler.getFullCallIDKey({ callID, round: 1 }), result);
    this.postMessage({ round: 0, retry: 0, data, type, callID });
    return result;
  }

  handleCallResult(message: SdkMessage): void {
    const key = EventHandler.getFullCallIDKey(message);
    const result = this.callResultHandlers.get(key);
    if (!result) return;
    // Removed before completing, so a repeated answer finds no entry and is ignored.
    this.callResultHandlers.delete(key);
    result.complete(message);
  }

  /** The handler's result becomes the answer's data; a newer handler replaces it. */
  onCall(type: SdkType, handler: SdkCallHandler): this {
    this.callHandlers.set(type, handler);
    return this;
  }

  handleCall(message: SdkMessage): void {
    // Round 0 is a request; anything later is an answer and is not answered again.
    if (message.round !== 0) return;
    const handler = this.callHandlers.get(message.type);
    if (!handler) return;
    // Starting from a resolved promise turns a synchronous throw in the handler into a rejection
    // too. A failure is logged here and no answer goes out.
    Promise.resolve()
      .then(() => handler(message.data))
      .then(
        (result) => this.postMessage({ ...message, round: message.round + 1, data: result }),
        (error: unknown) => this.logger?.error(`Request "${message.type}" failed:`, error),
      );
  }

  handleSync(message: SdkMessage): void {
    // Only an end that is still asking takes the answer, so a late one does nothing. The callID is
    // not compared: an answer to an earlier SYNC serves as well.
    if (message.type === SdkMessageType.SYNC_ACKNOWLEDGEMENT && this.syncID !== null) {
      this.logger?.debug('SYNC_ACK received');
      this.stopSync();
      this.startProcessQueue();
    } else if (message.type === SdkMessageType.SYNCHRONIZATION) {
      this.logger?.debug('SYNC received, sending SYNC_ACK');
      // Sent whatever the state of this end's own handshake, so two ends that both hold their
      // queues can release each other.
      this.postMessage({ type: SdkMessageType.SYNC_ACKNOWLEDGEMENT, round: 0, retry: 0, callID: message.callID });
    }
  }

  stopSync(): void {
    if (this.syncID !== null) clearInterval(this.syncID);
    this.syncID = null;
  }

  startSync(): void {
    if (!this.syncRequired) {
      this.logger?.debug('Sync is not required, starting process queue');
      this.startProcessQueue();
      return;
    }
    // A second activation would otherwise overwrite the handle and leave the earlier interval
    // running.
    this.stopSync();
    // The first SYNC leaves after a full period, and the rest follow without a limit until
    // stopSync.
    this.syncID = setInterval(() => {
      this.logger?.debug('SEND SYNC');
      this.postMessage({ type: SdkMessageType.SYNCHRONIZATION, round: 0, retry: 0, callID: this.randomString() });
    }, EventHandler.SYNC_TIMEOUT);
  }

  startProcessQueue(): void {
    // A second interval would replace the handle of the first, which could then no longer be
    // stopped.
    if (this.eventLoopID !== null) return;
    this.eventLoopID = setInterval(this.processQueue, EventHandler.TICK_TIMEOUT);
  }

  stopProcessQueue(): void {
    if (this.eventLoopID !== null) clearInterval(this.eventLoopID);
    this.eventLoopID = null;
    // A resend that fired after this point would put its message back into the emptied queue.
    for (const timer of this.resendTimers) clearTimeout(timer);
    this.resendTimers.clear();
    this.eventsMapSent.clear();
    this.eventsQueuePending.clear();
  }

  activate(): void {
    this.eventsAPI?.activate();
    this.startSync();
  }

  /**
   * Subscribers, call handlers and open calls are kept, so the end can be activated again without
   * registering anew.
   */
  deactivate(): void {
    this.eventsAPI?.deactivate();
    this.stopSync();
    this.stopProcessQueue();
  }

  sendAck(message: SdkMessage): void {
    // Needed because the constructor subscribes to this type: without it the two ends would
    // acknowledge each other's acknowledgements endlessly.
    if (message.type === SdkMessageType.ACKNOWLEDGEMENT) return;
    // A type with no entry here stays unacknowledged, so the sender posts it five times and logs
    // the limit. The last condition covers an answer whose type has no handler on the calling end.
    const awaited =
      this.callHandlers.has(message.type) ||
      this.eventHandlers.has(message.type) ||
      this.callResultHandlers.has(EventHandler.getFullCallIDKey(message));
    if (!awaited) return;
    this.logger?.info('Sending ACK for', message.callID);
    this.postMessage({
      type: SdkMessageType.ACKNOWLEDGEMENT,
      round: message.round,
      callID: message.callID,
      retry: 0,
    });
  }

  printState(): void {
    if (!this.logger) return;
    const queue = this.eventsQueuePending.toString().replace(/\n/g, '\n\t');
    const sent = [...this.eventsMapSent.keys()].map((key) => `"${key}"`).join(',');
    this.logger.debug(`EventHandler state changed:\n\tPending queue: ${queue}\n\tSent map: ${sent}`);
  }

  onStateChange(observer: SdkStateObserver): this {
    this.stateObserver = observer;
    return this;
  }

  /**
   * With no transport set, a direct message is lost at once, while a queued one still goes through
   * its resends up to the limit.
   */
  postMessage(message: SdkMessage): void {
    if (DIRECT_TYPES.has(message.type)) this.eventsAPI?.postMessage(message);
    else this.eventsQueuePending.push(message);
  }

  /** Bound, so that a transport can hand messages to it directly. */
  readonly handleMessage = (raw: unknown): void => {
    this.logger?.debug('Message received', raw);
    if (!isRecord(raw) || !isSdkMessageType(raw.type)) return;
    const message = raw as unknown as SdkMessage;
    this.logger?.debug('It is SDK message, processing...');
    const subscribers = this.eventHandlers.get(message.type);
    // A copy: a subscriber may subscribe or unsubscribe while we go through them.
    for (const subscriber of subscribers ? [...subscribers] : []) this.notify(subscriber, message);
    if (!('callID' in message)) return;
    // Has to come before handleCallResult, which deletes the entry that sendAck looks up for an
    // answer.
    this.sendAck(message);
    this.handleSync(message);
    this.handleCallResult(message);
    this.handleCall(message);
  };

  private notify(subscriber: SdkSubscriber, message: SdkMessage): void {
    // One failing subscriber must not cost the others their call or the sender its acknowledgement.
    try {
      subscriber(message);
    } catch (error) {
      this.logger?.error(`Subscriber of "${message.type}" failed:`, error);
    }
  }

  private readonly processQueue = (): void => {
    // One tick empties the whole queue. A message whose resend is due is pushed back and leaves at
    // a later tick.
    while (this.eventsQueuePending.length > 0) {
      const message = this.eventsQueuePending.shift() as SdkMessage;
      const key = EventHandler.getFullCallIDKey(message);
      // The timer and its entry are in place before the post, so an acknowledgement delivered
      // during the post finds its key. The callback reads timer only when it fires, after the
      // assignment.
      const timer: Timer = setTimeout(() => this.resend(message, key, timer), EventHandler.RETRY_TIMEOUT);
      this.resendTimers.add(timer);
      this.eventsMapSent.set(key, timer);
      this.eventsAPI?.postMessage(message);
    }
  };

  private resend(message: SdkMessage, key: string, timer: Timer): void {
    this.resendTimers.delete(timer);
    // From retry 3 this gives 4, which is queued as the fifth post; from 4 it gives 5, which is
    // not below the limit, so the message is dropped.
    const retry = message.retry + 1;
    if (retry < EventHandler.MAX_RETRIES) this.eventsQueuePending.push({ ...message, retry });
    else this.logger?.error(`Limit reached: message "${message.type}" exceeded max retry count`);
    // Only this post's own entry: a second post under the same key keeps its timer.
    if (this.eventsMapSent.get(key) === timer) this.eventsMapSent.delete(key);
  }

  private readonly handleAcknowledgement = (message: SdkMessage): void => {
    this.logger?.debug('ACKNOWLEDGEMENT_HANDLER', message, this.eventsMapSent);
    const key = EventHandler.getFullCallIDKey(message);
    // When two posts share a key, this is the timer of the later one; the earlier timer runs on
    // and may post again.
    const timer = this.eventsMapSent.get(key);
    if (timer === undefined) {
      this.logger?.error('No handler for ack key =', key);
      return;
    }
    this.logger?.debug('Got ack for key = ', key);
    clearTimeout(timer);
    this.resendTimers.delete(timer);
    this.eventsMapSent.delete(key);
  };
}
