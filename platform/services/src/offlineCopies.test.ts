/*
 * Runs the offline copies against the real fixtures and against a small broken set, each time in
 * fresh temporary folders. The expected file names are worked out here from the URLs, so the tests
 * check that a lookup by URL finds the file that was written.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, mkdirSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { offlineImageFileName as nameFor } from '../../../constants/offlineImages.js';

/**
 * The hash is passed in, and it must be the same SHA-256 in hex that the writer uses, or no name
 * would match.
 */
const offlineImageFileName = (url: string) => nameFor(url, (t) => createHash('sha256').update(t).digest('hex'));
import { DEFAULT_FIXTURES_DIR } from './fixtures.js';
import { offlineCopies, writeOfflineCopies } from './offlineCopies.js';

describe('offline copies', () => {
  it('ship every game icon, logo and background, and the launcher pictures, named for the URL the page asks for', () => {
    const folder = mkdtempSync(join(tmpdir(), 'offline-'));
    const copies = writeOfflineCopies({ VELMORA_SERVICES_ORIGIN: 'http://127.0.0.1:45123' }, folder);
    const project = readFileSync(join(DEFAULT_FIXTURES_DIR, 'launcher-project.json'), 'utf8');
    const named = [...project.matchAll(/\{\{content\}\}(\/images\/[^"]+)/g)].map((m) => `http://127.0.0.1:45123/content${m[1]}`);
    // Without a lower bound, a pattern that matched nothing would let the loop below pass on an
    // empty list.
    expect(named.length).toBeGreaterThanOrEqual(27);
    const shipped = new Set(readdirSync(folder));
    for (const url of named) expect(shipped.has(offlineImageFileName(url)), url).toBe(true);
    expect(shipped.size).toBe(copies.length);
  });

  it('another origin gives other names, and a second run leaves no copy of the first', () => {
    const folder = mkdtempSync(join(tmpdir(), 'offline-'));
    writeOfflineCopies({}, folder);
    const before = new Set(readdirSync(folder));
    writeOfflineCopies({ VELMORA_SERVICES_ORIGIN: 'http://127.0.0.1:45123' }, folder);
    const after = readdirSync(folder);
    // The names derive from the full URL, origin included, and the folder is emptied before the
    // second run fills it.
    expect(after.some((name) => before.has(name))).toBe(false);
    expect(offlineCopies('http://127.0.0.1:39188')[0].url.startsWith('http://127.0.0.1:39188/content/images/')).toBe(true);
  });

  it('fails, naming it, when a picture the fixtures name is missing', () => {
    const fixtures = mkdtempSync(join(tmpdir(), 'fixtures-'));
    mkdirSync(join(fixtures, 'content', 'images'), { recursive: true });
    writeFileSync(join(fixtures, 'a.json'), '{"icon": "{{content}}/images/games/gone/icon.png"}');
    cpSync(join(DEFAULT_FIXTURES_DIR, 'services.json'), join(fixtures, 'services.json'));
    expect(() => writeOfflineCopies({}, mkdtempSync(join(tmpdir(), 'offline-')), fixtures)).toThrow(/games\/gone\/icon\.png/);
  });
});
