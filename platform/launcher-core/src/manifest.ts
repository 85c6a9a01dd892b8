// Game builds on the content origin:
//   <origin>/builds/<publisherProjectId>/<live|test>/manifest.json
//   <origin>/builds/<publisherProjectId>/<live|test>/<version>/<file path>
// The manifest names the current version, every file with its size and SHA-256, and
// the executable per operating system. README.md describes the layout.

export interface ManifestFile {
  path: string;
  /**
   * Whole bytes. Zero is allowed for an empty file; negative, fractional and non-numeric values
   * are refused by parseManifest.
   */
  size: number;
  sha256: string;
}

export interface BuildManifest {
  version: string;
  files: ManifestFile[];
  /**
   * A system the manifest doesn't mention has no key here, so a reader must expect undefined.
   */
  executable: Partial<Record<'linux' | 'darwin' | 'win32', string>>;
}

export type Stage = 'live' | 'test';

export const stageName = (stage: boolean): Stage => (stage ? 'test' : 'live');

const PPID = /^\d{1,20}$/;
/**
 * The first character must be a letter or digit, which rules out ".." and hidden names, and no
 * slash can occur, so a version is always a single path part. "1.0+b2" passes, "../1" doesn't.
 */
const VERSION = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/;
const SHA256 = /^[0-9a-f]{64}$/;
// Names the core keeps for itself inside a game's folder.
const RESERVED = new Set(['.version']);

export class ManifestError extends Error {}

export function isPublisherProjectId(value: string): boolean {
  return PPID.test(value);
}

function base(origin: string): URL {
  const url = new URL(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ManifestError(`content origin must be http or https: ${origin}`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * The id is inserted without encoding, so it should have the digits-only form that
 * isPublisherProjectId tests.
 */
export function manifestUrl(origin: string, publisherProjectId: string, stage: Stage): URL {
  return new URL(`builds/${publisherProjectId}/${stage}/manifest.json`, base(origin));
}

export function fileUrl(origin: string, publisherProjectId: string, stage: Stage, version: string, path: string): URL {
  // Encodes part by part, since encoding the whole path would turn its separators into %2F.
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return new URL(`builds/${publisherProjectId}/${stage}/${encodeURIComponent(version)}/${encoded}`, base(origin));
}

/** A file path of a manifest: relative, "/"-separated, without empty, "." or ".." parts. */
export function isSafeRelativePath(path: string): boolean {
  if (path === '' || path.length > 1024 || path.includes('\\') || path.includes('\0') || path.startsWith('/')) return false;
  // "C:/Windows/x" has no leading slash, yet Windows reads it as starting at a drive.
  if (/^[A-Za-z]:/.test(path)) return false;
  // Splitting also exposes doubled and trailing slashes: "a//b" and "a/" both yield an empty part.
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** Checks a manifest from the content origin; nothing in it may reach outside the game's folder. */
export function parseManifest(value: unknown): BuildManifest {
  // The cast only helps the compiler; each field is still checked at run time before it is used.
  const record = value as Partial<BuildManifest> | null;
  if (!record || typeof record !== 'object') throw new ManifestError('manifest is not an object');
  if (typeof record.version !== 'string' || !VERSION.test(record.version)) throw new ManifestError('manifest has no valid version');
  if (!Array.isArray(record.files)) throw new ManifestError('manifest has no file list');
  const seen = new Set<string>();
  const files = record.files.map((file: Partial<ManifestFile>) => {
    if (!file || typeof file.path !== 'string' || !isSafeRelativePath(file.path) || RESERVED.has(file.path)) {
      // JSON.stringify shows a missing or non-string path as it is and escapes control characters.
      // The optional chaining covers a null entry in the list.
      throw new ManifestError(`manifest has an invalid file path: ${JSON.stringify(file?.path)}`);
    }
    if (!Number.isSafeInteger(file.size) || (file.size as number) < 0) throw new ManifestError(`invalid size of ${file.path}`);
    if (typeof file.sha256 !== 'string' || !SHA256.test(file.sha256)) throw new ManifestError(`invalid sha256 of ${file.path}`);
    // On file systems that ignore case, "A" and "a" are one file and the second would overwrite
    // the first. Only the comparison uses lower case; the result keeps the spelling of the
    // manifest.
    const key = file.path.toLowerCase();
    if (seen.has(key)) throw new ManifestError(`file listed twice: ${file.path}`);
    seen.add(key);
    // Copies the three checked fields into a new object, so extra properties of the input never
    // reach the caller.
    return { path: file.path, size: file.size as number, sha256: file.sha256 };
  });
  const executable: BuildManifest['executable'] = {};
  for (const os of ['linux', 'darwin', 'win32'] as const) {
    const path = (record.executable as Record<string, unknown> | undefined)?.[os];
    // Only a missing entry is skipped; an explicit null goes on to the next check and is refused.
    if (path === undefined) continue;
    if (typeof path !== 'string' || !isSafeRelativePath(path)) throw new ManifestError(`invalid executable for ${os}`);
    executable[os] = path;
  }
  return { version: record.version, files, executable };
}

export const totalSize = (manifest: BuildManifest): number => manifest.files.reduce((sum, file) => sum + file.size, 0);
