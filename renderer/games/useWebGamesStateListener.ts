// Stand-in until the game library lands: no web-game windows to follow.
export function useWebGamesStateListener(): void {}
