// The offline copies the launcher ships: every picture the fixtures name on the content
// origin, under the name the launcher looks it up by for the URL its page will ask for.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { offlineImageFileName } from '../../../constants/offlineImages.js';
import { serviceBaseUrls, servicesOrigin } from '../../../constants/services.js';
import { DEFAULT_FIXTURES_DIR } from './fixtures.js';

const PICTURE = /\{\{content\}\}\/images\/([A-Za-z0-9_\-/]+\.(?:png|svg|jpg|jpeg|gif))/g;

export interface OfflineCopy {
  url: string;
  name: string;
  file: string;
}

/** The pictures of the fixtures as the page at `origin` requests them, and their files. */
export function offlineCopies(origin: string, fixturesDir = DEFAULT_FIXTURES_DIR): OfflineCopy[] {
  const paths = new Set<string>();
  for (const name of readdirSync(fixturesDir).filter((n) => n.endsWith('.json')).sort()) {
    for (const match of readFileSync(join(fixturesDir, name), 'utf8').matchAll(PICTURE)) paths.add(match[1]);
  }
  const content = serviceBaseUrls(origin).content;
  return [...paths].sort().map((path) => {
    const url = `${content}/images/${path}`;
    return { url, name: offlineImageFileName(url, (text) => createHash('sha256').update(text).digest('hex')), file: join(fixturesDir, 'content', 'images', path) };
  });
}

/** Fills `folder` with exactly the offline copies for the services' origin of `env`; a picture the fixtures name but lack fails. */
export function writeOfflineCopies(env: Record<string, string | undefined>, folder: string, fixturesDir = DEFAULT_FIXTURES_DIR): OfflineCopy[] {
  const copies = offlineCopies(servicesOrigin(env), fixturesDir);
  const missing = copies.filter((c) => !existsSync(c.file));
  if (missing.length) throw new Error(`Pictures named by the fixtures are missing: ${missing.map((c) => c.file).join(', ')}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const copy of copies) copyFileSync(copy.file, join(folder, copy.name));
  return copies;
}
