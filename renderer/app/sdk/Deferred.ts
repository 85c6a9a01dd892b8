/** An asynchronous result that can be completed or failed from outside. */
export class Deferred<T> implements PromiseLike<T> {
  readonly promise: Promise<T>;
  /**
   * Both are set inside the promise executor, which runs synchronously, so they exist before the
   * constructor goes on.
   */
  private completeFn!: (value: T | PromiseLike<T>) => void;
  private failFn!: (reason?: unknown) => void;

  constructor(starter?: (complete: (value: T | PromiseLike<T>) => void, fail: (reason?: unknown) => void) => void) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.completeFn = resolve;
      this.failFn = reject;
    });
    // Field initialisers run before this body, so complete and fail are ready although declared
    // below. A starter that throws makes the constructor throw.
    starter?.(this.complete, this.fail);
  }

  /**
   * An arrow field, so it can be passed on unbound; calls after the first settlement have no
   * effect.
   */
  readonly complete = (value: T | PromiseLike<T>): void => this.completeFn(value);

  readonly fail = (reason?: unknown): void => this.failFn(reason);

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.promise.then(onFulfilled, onRejected);
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.promise.catch(onRejected);
  }
}
