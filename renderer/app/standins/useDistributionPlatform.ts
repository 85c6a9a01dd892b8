export { useDistributionPlatform } from '../navigation/distributionPlatform';
export type { DistributionPlatformFlags } from '../navigation/distributionPlatform';
