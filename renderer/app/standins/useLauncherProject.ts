// Stand-in until the launcher-project module lands: the project query with a plain parse
// of the service's answer (the JSON texts of settings and themes), without theme tokens.
import { useQuery } from '@tanstack/react-query';
import type { GameRecord, LauncherConfig, LauncherProject } from '../../../constants/ipc';
import { launcherApiClient } from '../api/clients';
import { LAUNCHER_ACCESS_UUID } from '../buildSettings';
import { LAUNCHER_ID } from '../constants';
import { useIsOnline } from '../providers/NetworkStatusContext';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

/**
 * JSON text is parsed, an object passes through as it is, and null or undefined becomes {}.
 * Malformed text throws, which fails the whole fetch.
 */
const parsed = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : (value ?? {}));

async function fetchProject(): Promise<LauncherProject> {
  const answer = await launcherApiClient.get<Record<string, any>>(`launcher_project/${LAUNCHER_ID}`, {
    params: { sec_uuid: LAUNCHER_ACCESS_UUID },
  });
  const { draft: _draft, published, ...rest } = answer;
  // Failing here keeps a project without a published config out of the query's data.
  if (!published) throw new Error(`Published config not found for LAUNCHER_ID: ${answer.id}`);
  const { tokens: _tokens, ...theme } = parsed(published.theme);
  // The spread has to come first: the parsed settings, theme and games then replace the raw values
  // of the same names.
  const config: LauncherConfig = {
    ...published,
    settings: parsed(published.settings),
    theme,
    games: (published.games ?? []).map((game: GameRecord) => ({ ...game, settings: parsed(game.settings), theme: parsed(game.theme) })),
  };
  return { ...rest, config } as LauncherProject;
}

export function useLauncherProject(refetchOnFocus = false) {
  const isOnline = useIsOnline();
  // This observer does the fetching; hooks that watch the same key with enabled: false, such as
  // useLauncherConfig, only read what it has loaded.
  return useQuery({
    queryKey: LAUNCHER_PROJECT_QUERY_KEY,
    queryFn: fetchProject,
    refetchOnWindowFocus: refetchOnFocus && isOnline,
  });
}
