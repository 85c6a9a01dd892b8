export { useAnalytics } from '../../analytics/useAnalytics';
