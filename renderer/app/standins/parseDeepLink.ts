export { parseDeepLink } from '../../accounts/login';
export type { DeepLink } from '../../accounts/login';
