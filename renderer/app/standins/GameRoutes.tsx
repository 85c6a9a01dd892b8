// Stand-in until the game library's game routes land.
export function GameRoutes() {
  return null;
}
