// Stand-in until the run platform lands: an unresolved platform, standalone sign-in.
export interface DistributionPlatformFlags {
  platform: 'BRENMO' | 'STEAM' | 'EPICGAMES' | null;
  isStandalone: boolean;
  isSteam: boolean;
  isEpicGames: boolean;
  isPlatform: boolean;
  isSteamCrossAuth: boolean;
  isEpicGamesCrossAuth: boolean;
  isPlatformAuth: boolean;
  isStandaloneAuth: boolean;
}

export function useDistributionPlatform(_resolve = false): DistributionPlatformFlags {
  return {
    platform: null,
    isStandalone: false,
    isSteam: false,
    isEpicGames: false,
    isPlatform: false,
    isSteamCrossAuth: false,
    isEpicGamesCrossAuth: false,
    isPlatformAuth: false,
    isStandaloneAuth: true,
  };
}
