export { useSignInAnalytics } from '../../accounts/login';
