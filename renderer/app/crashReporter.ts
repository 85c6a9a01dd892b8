/*
 * Sets up Sentry for the page and masks credentials in what it reports. Breadcrumbs are scrubbed
 * when recorded, and the whole event, breadcrumbs included, once more before sending.
 */
import * as Sentry from '@sentry/browser';
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';
import { maskSecrets, maskText } from '../../constants/secrets';

export interface CrashReporterOptions {
  /** Endpoint with its public key; empty: nothing is sent. */
  dsn: string;
  template: string;
  launcherId: string;
  version: string;
}

/** Debug breadcrumbs are dropped; the others lose their credentials. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  // Null tells Sentry to discard the breadcrumb; `scrubEvent` filters out the same null.
  if (breadcrumb.level === 'debug') return null;
  return {
    ...breadcrumb,
    message: breadcrumb.message === undefined ? undefined : maskText(breadcrumb.message),
    data: breadcrumb.data === undefined ? undefined : maskSecrets(breadcrumb.data),
  };
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  // A shallow copy: masked parts replace fields of the copy, while the event passed in keeps its
  // own.
  const scrubbed: ErrorEvent = { ...event };
  if (event.request) scrubbed.request = maskSecrets(event.request);
  if (event.message) scrubbed.message = maskText(event.message);
  if (event.breadcrumbs) {
    scrubbed.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb).filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  if (event.exception?.values) {
    // Only the text of each exception is masked; type and stack trace are carried over. The `&&`
    // leaves a missing or empty text as it is.
    scrubbed.exception = {
      ...event.exception,
      values: event.exception.values.map((value) => ({ ...value, value: value.value && maskText(value.value) })),
    };
  }
  if (event.extra) scrubbed.extra = maskSecrets(event.extra);
  return scrubbed;
}

export function initCrashReporter({ dsn, template, launcherId, version }: CrashReporterOptions): void {
  // An empty `dsn` becomes undefined, and without one Sentry sends nothing.
  Sentry.init({
    dsn: dsn || undefined,
    environment: 'production',
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: scrubEvent,
  });
  // Tags are attached to events captured from here on, so call this early in the page's start.
  Sentry.setTags({
    process: 'renderrer process',
    template,
    launcher_id: launcherId,
    version,
  });
}
