export { useSocialProviders } from '../../accounts/session';
