// Stand-in until the game library's news page lands.
export function NewsPage() {
  return null;
}
