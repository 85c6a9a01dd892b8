export { useUserDisplayName } from '../../accounts/identity';
