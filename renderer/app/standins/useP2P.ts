// Stand-in until the shared data hooks land: the launcher's P2P default and the user's choice.
import { useLauncherConfig } from './useLauncherConfig';
import { useUserSettings } from './useUserSettings';

export function useP2P() {
  const byDefault = useLauncherConfig()?.settings?.games_content_delivery === 'p2p';
  const saved = useUserSettings().data?.p2pEnabled;
  return { default: byDefault, current: saved ?? byDefault };
}
