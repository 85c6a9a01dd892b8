// Stand-in until the game library lands: the error goes to the console and the crash reporter.
import * as Sentry from '@sentry/browser';

export function reportError(error: unknown): void {
  console.error(error);
  Sentry.captureException(error);
}
