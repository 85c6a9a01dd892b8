// The committed publisher art is what the drawing script makes: every picture the fixtures
// name for the games, the launcher, the users and the tabs, at the size the screens want.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURES_DIR } from '../src/fixtures.js';
// @ts-expect-error plain script without types
import { artPictures } from './draw-art.mjs';

const IMAGES = join(DEFAULT_FIXTURES_DIR, 'content', 'images');

/** Width and height from a PNG's header or a JPEG's frame marker. */
function dimensions(data: Buffer): [number, number] {
  if (data.subarray(1, 4).toString('ascii') === 'PNG') return [data.readUInt32BE(16), data.readUInt32BE(20)];
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  throw new Error('no image size found');
}

const pictures = artPictures() as { path: string; size: [number, number] }[];

describe('publisher art', () => {
  it('covers every game, launcher, user and tab picture the fixtures name', () => {
    const named = new Set<string>();
    for (const file of ['launcher-project.json', 'users.json', 'tabs.json']) {
      for (const m of readFileSync(join(DEFAULT_FIXTURES_DIR, file), 'utf8').matchAll(/\{\{content\}\}\/images\/((?:games|launcher|users|tabs)\/[^"]+)/g)) named.add(m[1]);
    }
    expect([...named].sort()).toEqual(pictures.map((p) => p.path).sort());
  });

  it.each(pictures.map((p) => [p.path, p.size] as const))('%s is a bitmap of %j', (path, size) => {
    const data = readFileSync(join(IMAGES, path));
    expect(dimensions(data)).toEqual(size);
    expect(data.subarray(0, 200).toString('latin1')).not.toContain('<svg');
  });

  it('draws icons at least three times the 32 px the left panel shows them at, and backgrounds to fill a window', () => {
    for (const { path, size } of pictures) {
      if (/icon|logo-left|users\//.test(path)) expect(size[0] === size[1] && size[0] >= 96, path).toBe(true);
      if (/background|init-page-bg/.test(path)) expect(size[0] >= 1280 && size[1] >= 720, path).toBe(true);
    }
  });
});
