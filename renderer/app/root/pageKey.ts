/** The key of a routed page: every settings section shares one, and so do all store pages. */
export function getPageKey(pathname: string): string {
  if (pathname.includes('/settings') || pathname.includes('/store')) return pathname.split('/')[1] ?? pathname;
  return pathname;
}
