// Test helpers: two bus ends joined by a wire that records, copies and can lose messages.
import { vi } from 'vitest';
import type { EventHandler, SdkLogger } from './EventHandler';
import type { SdkMessage } from './messages';
import type { EventsAPI } from './transports';

export type End = 'a' | 'b';

export interface Post {
  from: End;
  at: number;
  message: SdkMessage;
}

export class FakeWire {
  readonly posts: Post[] = [];
  /** Return true to lose a message on its way. */
  drop: (message: SdkMessage, from: End) => boolean = () => false;
  private readonly active: Record<End, boolean> = { a: false, b: false };

  constructor(
    readonly a: EventHandler,
    readonly b: EventHandler,
  ) {
    a.setEventsAPI(this.transport('a', 'b', b));
    b.setEventsAPI(this.transport('b', 'a', a));
  }

  /** Posts of one end, optionally of one type. */
  of(from: End, type?: string): SdkMessage[] {
    return this.posts.filter((p) => p.from === from && (!type || p.message.type === type)).map((p) => p.message);
  }

  timesOf(from: End, type: string): number[] {
    return this.posts.filter((p) => p.from === from && p.message.type === type).map((p) => p.at);
  }

  private transport(from: End, to: End, peer: EventHandler): EventsAPI {
    return {
      activate: () => {
        this.active[from] = true;
      },
      deactivate: () => {
        this.active[from] = false;
      },
      postMessage: (message) => {
        // Both real carriers copy the message and deliver it in a later task.
        const copy = structuredClone(message);
        this.posts.push({ from, at: Date.now(), message: copy });
        if (this.drop(copy, from)) return;
        setTimeout(() => {
          if (this.active[to]) peer.handleMessage(copy);
        }, 0);
      },
    };
  }
}

export function recordingLogger(): SdkLogger & { errors(): string[] } {
  const logger = {
    debug: vi.fn(),
    info: vi.fn(),
    error: vi.fn(),
    errors: () => logger.error.mock.calls.map((args: unknown[]) => args.map(String).join(' ')),
  };
  return logger;
}
