import type { Logger } from '../logger.js';

/** What the process-level handlers need of the application, once it exists. */
export interface ErrorSink {
  captureException(error: unknown): void;
  /** The normal shut-down, ending with exit code 1. */
  quitAfterError(): void;
}

/**
 * A stray rejected promise would end the process (Node's default) and with it the user's
 * launcher: it is logged and reported, and the launcher goes on. An uncaught exception
 * leaves the process in an unknown state: logged and reported, then the normal shut-down
 * runs, so the core is stopped and the PID file removed before the process ends with 1.
 */
export function handleProcessErrors(
  log: Logger,
  app: () => ErrorSink | null,
  exit: (code: number) => void,
  target: NodeJS.Process = process,
): () => void {
  const report = (error: unknown) => {
    try {
      app()?.captureException(error);
    } catch (failure) {
      log.error('Crash report failed', failure);
    }
  };
  const onRejection = (reason: unknown) => {
    log.error('Unhandled rejection:', reason);
    report(reason);
  };
  const onException = (error: unknown) => {
    log.error('Uncaught exception:', error);
    report(error);
    const sink = app();
    try {
      if (sink) sink.quitAfterError();
      else exit(1);
    } catch (failure) {
      log.error('Shut-down after an uncaught exception failed', failure);
      exit(1);
    }
  };
  target.on('unhandledRejection', onRejection);
  target.on('uncaughtException', onException);
  return () => {
    target.off('unhandledRejection', onRejection);
    target.off('uncaughtException', onException);
  };
}
