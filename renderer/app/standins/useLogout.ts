export { useLogout } from '../../accounts/login';
