/*
 * Keeps listeners per event name in the order they were added and calls them synchronously on
 * emit. A listener's error goes to onListenerError, which a subclass may replace, and the loop
 * goes on. The separate event object carries a flag that a listener can set and the emitting code
 * can read afterwards.
 */
import type { EventMap } from '../types.js';

export type AnyListener = (...args: any[]) => void;

/** Typed event emitter; a throwing listener does not stop the others (the error is reported). */
export class Emitter<E extends EventMap> {
  private readonly listeners = new Map<string, { fn: AnyListener; once: boolean }[]>();
  protected onListenerError: (error: unknown, event: string) => void = (error) => {
    // Thrown from a microtask, outside emit's try, so the remaining listeners run first and the
    // error still surfaces as uncaught.
    queueMicrotask(() => {
      throw error;
    });
  };

  on<K extends keyof E & string>(event: K, listener: E[K]): this {
    return this.add(event, listener, false);
  }

  once<K extends keyof E & string>(event: K, listener: E[K]): this {
    return this.add(event, listener, true);
  }

  off<K extends keyof E & string>(event: K, listener: E[K]): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const i = list.findIndex((l) => l.fn === listener);
    // Removes one registration: a listener added twice needs two calls.
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  removeListener<K extends keyof E & string>(event: K, listener: E[K]): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: keyof E & string): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  listenerCount(event: keyof E & string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls the listeners in order; true when there was at least one. */
  emit<K extends keyof E & string>(event: K, ...args: Parameters<E[K]>): boolean {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return false;
    // Loops over a copy, since listeners may change the list: one added now waits for the next
    // emit, one removed now still runs.
    for (const entry of [...list]) {
      // Removed before the call, so a listener that emits the same event again is not run twice.
      if (entry.once) this.off(event, entry.fn as E[K]);
      try {
        entry.fn(...args);
      } catch (error) {
        this.onListenerError(error, event);
      }
    }
    return true;
  }

  protected add(event: string, fn: AnyListener, once: boolean): this {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push({ fn, once });
    return this;
  }
}

export class PreventableEventImpl {
  private prevented = false;
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

export function preventable<T extends object>(extra?: T): PreventableEventImpl & T {
  // Assigning onto the instance keeps its class's getter and method. extra must not hold
  // defaultPrevented, which has only a getter: the assignment would throw.
  return Object.assign(new PreventableEventImpl(), extra);
}
