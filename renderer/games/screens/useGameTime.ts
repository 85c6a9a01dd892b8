// Stand-in until the game library lands: play time is not counted.
export function useGameTime(_enabled: boolean): void {}
