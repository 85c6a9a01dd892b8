export { LoginApiError } from '../../accounts/login/widget';
