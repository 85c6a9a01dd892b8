export { trackWidgetMetric } from '../../accounts/login/widget';
