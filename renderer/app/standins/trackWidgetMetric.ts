// Stand-in until the login widget SDK lands: a metric goes to the page's metrics object `BA` when there is one.
export function trackWidgetMetric(metric: string, data?: Record<string, unknown>): void {
  const metrics = (globalThis as { BA?: { elementClick?(eventName: string, data?: Record<string, unknown>): void } }).BA;
  metrics?.elementClick?.(`lg_${metric}`, data);
}
