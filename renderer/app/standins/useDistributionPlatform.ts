export { useDistributionPlatform } from '../navigation';
export type { DistributionPlatformFlags } from '../navigation';
