// Stand-in until the game library lands: no installed-state reads to wait for.
const SETTLED = Object.freeze({ isFetched: true, fetchStatus: 'idle' as const });

export function useGamesInstalledState() {
  return SETTLED;
}
