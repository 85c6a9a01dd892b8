/** Base and path with exactly one "/" between them. */
export function joinUrl(base: string | undefined, path: string | undefined): string {
  const head = (base ?? '').replace(/\/+$/, '');
  const tail = (path ?? '').replace(/^\/+/, '');
  return `${head}/${tail}`;
}
