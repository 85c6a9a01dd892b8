export { usePlatformAuth } from '../../accounts/platformAuth';
export type { PlatformAuth } from '../../accounts/platformAuth';
