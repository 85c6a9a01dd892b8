/*
 * Checks readConfined against a real temporary folder: names that stay inside it are read, and
 * names that lead out of it or name no file are refused.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfined } from './bridge-router.js';

describe('reading a licence by name', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'licences-'));
  const dir = path.join(root, 'licenses');
  mkdirSync(path.join(dir, 'third-party'), { recursive: true });
  writeFileSync(path.join(dir, 'MIT.txt'), 'mit');
  writeFileSync(path.join(dir, 'third-party', 'react.txt'), 'react');
  // This file really exists, so a rejected climb to it comes from the confinement and not from a
  // missing file.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  symlinkSync(path.join(root, 'secret.txt'), path.join(dir, 'link.txt'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('reads files inside the folder', async () => {
    expect(await readConfined(dir, 'MIT.txt')).toBe('mit');
    expect(await readConfined(dir, 'third-party/react.txt')).toBe('react');
  });

  // "link.txt" lies inside the folder by its path and is caught only once the link is resolved.
  it.each(['../secret.txt', path.join(root, 'secret.txt'), 'link.txt', '', '.', 'third-party/../../secret.txt', 'MIT.txt\0'])(
    'refuses %j',
    async (name) => {
      await expect(readConfined(dir, name)).rejects.toThrow();
    },
  );
});
