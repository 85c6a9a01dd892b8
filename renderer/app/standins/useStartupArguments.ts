// Stand-in until the start-up argument reader lands: no arguments.
import { useQuery } from '@tanstack/react-query';
import { STARTUP_ARGUMENTS_QUERY_KEY } from '../storage/queryKeys';

export type LauncherArguments = Record<string, string | boolean | undefined>;

export function useStartupArguments() {
  return useQuery<LauncherArguments>({ queryKey: STARTUP_ARGUMENTS_QUERY_KEY, queryFn: async () => ({}) });
}
