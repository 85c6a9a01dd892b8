/*
 * Writes a geometry file into a fresh temporary folder, or none, and checks what WindowStateKeeper
 * reads back from it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WindowStateKeeper } from './windowState.js';

const size = { width: 1000, height: 600 };

describe('WindowStateKeeper', () => {
  // A stored 800 by 400 is raised to the 1000 by 600 minimum, while 1400 by 900 stays.
  it.each([
    [undefined, { width: 1000, height: 600, isMaximized: false }],
    ['{"x":10,"y":20,"width":800,"height":400}', { x: 10, y: 20, width: 1000, height: 600, isMaximized: false }],
    ['{"x":1,"y":2,"width":1400,"height":900,"isMaximized":true}', { x: 1, y: 2, width: 1400, height: 900, isMaximized: true }],
    ['not json', { width: 1000, height: 600, isMaximized: false }],
  ])('stored %s reads as %j', (stored, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'wstate-'));
    if (stored !== undefined) writeFileSync(join(dir, 'window-state.json'), stored);
    const geometry = new WindowStateKeeper(dir).read(size, size);
    // The JSON round trip drops x and y when they are undefined.
    expect(JSON.parse(JSON.stringify(geometry))).toEqual(expected);
  });
});
