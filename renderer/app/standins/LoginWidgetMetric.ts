// Stand-in until the login widget SDK lands: the metric names the REST client sends.
export const LoginWidgetMetric = Object.freeze({
  performanceRequest: 'widget_performance_request',
} as const);

export type LoginWidgetMetricName = (typeof LoginWidgetMetric)[keyof typeof LoginWidgetMetric];
