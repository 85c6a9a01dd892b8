export { LoginWidgetApi } from '../../accounts/loginWidgetApi';
