// Stand-in until the login gate lands: the sign-in requirement, without its start-up duties.
import type { LauncherProject } from '../../../constants/ipc';
import { useQueryData } from '../start/useQueryData';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { useDistributionPlatform } from '../navigation/distributionPlatform';
import { useLauncherSettings } from '../navigation/launcherSettings';

export function useAuthRequired(_init = false): { authRequired: boolean } {
  const { isPlatform } = useDistributionPlatform();
  const settings = useLauncherSettings();
  const project = useQueryData<LauncherProject>(LAUNCHER_PROJECT_QUERY_KEY);
  return { authRequired: isPlatform || settings?.require_login !== false || project?.limitation_enabled !== false };
}
