export { AuthPlatform } from '../../accounts/platformAuth';
