export { useClientWithToken } from '../../accounts/session';
export type { NamedClient } from '../../accounts/session';
