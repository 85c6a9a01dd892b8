export { requestToken } from '../../accounts/session';
export type { TokenAnswer } from '../../accounts/session';
