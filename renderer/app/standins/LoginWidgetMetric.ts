export { LoginWidgetMetric } from '../../accounts/login/widget';
