/**
 * Stores callbacks by event name and calls them synchronously, so a listener that throws stops the
 * ones after it and the error reaches the caller of emit().
 */
export type Listener = (...args: any[]) => void;

/** A small event source: listeners per event name, called in the order they came. */
export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    // Adding the same listener twice keeps both entries, and it is then called twice per event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  once(event: string, listener: Listener): this {
    // The wrapper is what gets stored, so off() with the original listener does not remove it. It
    // unregisters before calling, so an event emitted from inside the listener does not run it
    // again.
    const wrapped: Listener = (...args) => {
      this.off(event, wrapped);
      listener(...args);
    };
    return this.on(event, wrapped);
  }

  off(event: string, listener: Listener): this {
    // Removes every entry of this listener, not just one.
    const left = (this.listeners.get(event) ?? []).filter((l) => l !== listener);
    if (left.length) this.listeners.set(event, left);
    else this.listeners.delete(event);
    return this;
  }

  /**
   * The result tells whether there was anyone to call, not whether a listener did anything.
   */
  emit(event: string, ...args: unknown[]): boolean {
    const current = this.listeners.get(event);
    if (!current?.length) return false;
    // Iterates over a copy, so adding or removing listeners during the event does not change who
    // is called this time.
    for (const listener of [...current]) listener(...args);
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
