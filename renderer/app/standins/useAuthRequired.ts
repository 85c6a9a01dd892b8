// Stand-in until the login gate lands: whether this run asks for sign-in.
import { useQuery } from '@tanstack/react-query';
import type { LauncherProject } from '../../../constants/ipc';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { useDistributionPlatform } from './useDistributionPlatform';

export function useAuthRequired(_init = false): { authRequired: boolean } {
  const { isPlatform } = useDistributionPlatform();
  const project = useQuery<LauncherProject>({ queryKey: LAUNCHER_PROJECT_QUERY_KEY, enabled: false }).data;
  const requireLogin = project?.config?.settings?.require_login;
  // Comparing with false makes sign-in the default: before the project is loaded both fields are
  // undefined, so the answer is true. It is false only off a platform run with both fields
  // explicitly false.
  return { authRequired: isPlatform || requireLogin !== false || project?.limitation_enabled !== false };
}
