import type { LoginWidgetMetricName } from './constants';

interface PageMetrics {
  elementClick(eventName: string, data?: Record<string, unknown>): void;
}

/** Handed to the page's metrics object `BA` when the page has one; dropped otherwise. */
export function trackWidgetMetric(metric: LoginWidgetMetricName, data?: Record<string, unknown>): void {
  const metrics = (globalThis as { BA?: PageMetrics }).BA;
  if (metrics && typeof metrics.elementClick === 'function') metrics.elementClick(`lg_${metric}`, data);
}
