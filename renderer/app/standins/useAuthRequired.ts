export { useAuthRequired } from '../../accounts/login';
