// Stand-in until the login gate lands: the sign-in requirement, without its start-up duties.
import { useDistributionPlatform } from './useDistributionPlatform';
import { useLauncherProject } from './useLauncherProject';
import { useLauncherSettings } from './useLauncherSettings';

export function useAuthRequired(_init = false): { authRequired: boolean } {
  const { isPlatform } = useDistributionPlatform();
  const settings = useLauncherSettings();
  const project = useLauncherProject().data;
  return { authRequired: isPlatform || settings?.require_login !== false || project?.limitation_enabled !== false };
}
