// The message channel to one payment page window: JSON texts of {data, command}.
import { addEventObject, type EmbedEventObject } from './events';

export class PostMessage {
  private readonly events: EmbedEventObject = addEventObject('POST_MESSAGE');
  private readonly listener = (event: MessageEvent) => this.receive(event);

  /**
   * `origin` is the payment page's exact origin: messages are posted to it and taken only from it.
   * Without one (a page with no real origin) nothing is posted or taken.
   */
  constructor(
    private readonly linked: Window | null,
    private readonly origin: string | null,
  ) {
    window.addEventListener('message', this.listener);
  }

  get window(): Window | null {
    return this.linked;
  }

  send(command: string, data: unknown = {}, targetOrigin: string | null = this.origin): boolean {
    const target = this.linked;
    if (!target || typeof target.postMessage !== 'function' || !targetOrigin || targetOrigin === '*') return false;
    try {
      target.postMessage(JSON.stringify({ data, command }), targetOrigin);
    } catch {
      // a window going away while we post is no fault of ours
    }
    return true;
  }

  on(commands: string, handler: unknown): void {
    this.events.on(commands, handler);
  }

  off(commands?: string, handler?: unknown): void {
    this.events.off(commands, handler);
  }

  /** Stops listening for good; the channel's subscriptions go with it. */
  detach(): void {
    window.removeEventListener('message', this.listener);
    this.events.off();
  }

  private receive(event: MessageEvent): void {
    if (!this.linked || event.source !== this.linked || !this.origin || event.origin !== this.origin) return;
    const message = parseMessage(event.data);
    if (typeof message.command !== 'string' || message.command === '') return;
    this.events.trigger(message.command, message.data);
  }
}

/** A message's object: a text that is not JSON, and anything not a text, count as empty. */
export function parseMessage(raw: unknown): { command?: unknown; data?: unknown } {
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { command?: unknown; data?: unknown }) : {};
  } catch {
    return {};
  }
}
