import path from 'node:path';

/**
 * Resolves `relative` below `base` and answers the absolute path, or null when
 * the result would be `base` itself or lie outside it. Used for every path part
 * that comes from outside (plugin ids, entry files, zip entries, file names).
 * A backslash counts as a separator everywhere, as it does on Windows.
 */
export function resolveInside(base: string, relative: string): string | null {
  if (typeof relative !== 'string' || relative === '' || relative.includes('\0')) return null;
  const root = path.resolve(base);
  const target = path.resolve(root, relative.replaceAll('\\', '/'));
  const rel = path.relative(root, target);
  if (rel === '' || rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  return target;
}
