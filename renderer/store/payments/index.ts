export { useCassiro } from './useCassiro';
export type { AnalyticalItems, AnalyticalSum, Cassiro, UseCassiroOptions } from './useCassiro';
export { useBCassiroWidget } from './useBCassiroWidget';
export { usePaymentsTheme, DEFAULT_PAYMENTS_THEME_ID } from './usePaymentsTheme';
export { useBuyButtonWidget } from './useBuyButtonWidget';
export type { UseBuyButtonWidgetOptions } from './useBuyButtonWidget';
