export { getAnonymousId } from '../../accounts/login';
