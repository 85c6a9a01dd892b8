// Collections that report every change, so the bus can trace its queue and its
// unacknowledged messages.

export type ChangeObserver = () => void;

/** A list of queued items; push, shift and clear notify the observer. */
export class ObservableArray<T> implements Iterable<T> {
  private readonly items: T[] = [];

  constructor(private readonly observer: ChangeObserver = () => {}) {}

  get length(): number {
    return this.items.length;
  }

  /** Appends an item; returns the new length. */
  push(item: T): number {
    const length = this.items.push(item);
    this.observer();
    return length;
  }

  /** Removes and returns the first item. */
  shift(): T | undefined {
    const item = this.items.shift();
    this.observer();
    return item;
  }

  clear(): void {
    this.items.length = 0;
    this.observer();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  toString(): string {
    return this.items.map((item) => JSON.stringify(item, null, 2)).join(', ');
  }
}

/** A map whose set and delete notify the observer; clear does not. */
export class ObservableMap<K, V> extends Map<K, V> {
  private observer: ChangeObserver = () => {};

  constructor(observer?: ChangeObserver) {
    super();
    if (observer) this.observer = observer;
  }

  override set(key: K, value: V): this {
    super.set(key, value);
    this.observer();
    return this;
  }

  override delete(key: K): boolean {
    const deleted = super.delete(key);
    this.observer();
    return deleted;
  }
}
