export { validateToken } from '../../accounts/session';
