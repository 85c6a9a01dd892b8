import { GameTaskStateError } from '../../../main/core/proto/index';

/** A task's failure, with the code of the protocol's task error table. */
export class TaskError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The task was interrupted because the core is shutting down; its state stays for a later resume. */
export class Interrupted extends Error {}

class Paused extends Error {}

const PERMISSION_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);
const SPACE_CODES = new Set(['ENOSPC', 'EDQUOT']);

export function toTaskError(error: unknown): TaskError {
  if (error instanceof TaskError) return error;
  const code = (error as NodeJS.ErrnoException)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code && PERMISSION_CODES.has(code)) return new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS, message);
  if (code && SPACE_CODES.has(code)) return new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE, message);
  return new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, message);
}

/**
 * Pause, resume and stop of a running task. Work in flight listens to `signal`: a pause
 * aborts it (partial files stay), a resume hands out a fresh signal, a stop ends the task.
 */
export class TaskControl {
  paused = false;
  private ending: 'cancel' | 'shutdown' | null = null;
  private controller = new AbortController();
  private waiters: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.ending !== null;
  }

  pause(): boolean {
    if (this.paused || this.ending) return false;
    this.paused = true;
    this.controller.abort(new Paused('paused'));
    return true;
  }

  resume(): boolean {
    if (!this.paused || this.ending) return false;
    this.paused = false;
    this.controller = new AbortController();
    this.wake();
    return true;
  }

  stop(reason: 'cancel' | 'shutdown'): void {
    if (this.ending) return;
    this.ending = reason;
    this.controller.abort(reason === 'cancel' ? this.cancelError() : new Interrupted('interrupted'));
    this.wake();
  }

  /** Throws when the task has been stopped; waits while it is paused. */
  async checkpoint(): Promise<void> {
    while (this.paused && !this.ending) await new Promise<void>((resolve) => this.waiters.push(resolve));
    this.throwIfEnded();
  }

  throwIfEnded(): void {
    if (this.ending === 'cancel') throw this.cancelError();
    if (this.ending === 'shutdown') throw new Interrupted('interrupted');
  }

  /**
   * Settles a failure of work in flight: rethrows the end of the task, returns true when a
   * pause caused it (the work is to be retried after the resume), rethrows anything else.
   */
  settle(error: unknown): true {
    this.throwIfEnded();
    if (this.paused) return true;
    throw error;
  }

  private cancelError(): TaskError {
    return new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED, 'canceled');
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}
