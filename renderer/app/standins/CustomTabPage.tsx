// Stand-in until the game library's custom tab page lands.
export function CustomTabPage() {
  return null;
}
