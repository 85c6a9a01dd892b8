export { revokeToken } from '../../accounts/session';
