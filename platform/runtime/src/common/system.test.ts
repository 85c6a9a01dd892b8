/*
 * Checks the system opener and the folder picker against small shell scripts that take the place
 * of the real programs. Each script records the arguments it got in a file beside it, then prints
 * and exits as the test asked. The opener script is found through a changed PATH, while the picker
 * scripts are handed over by a custom find function. Windows is skipped because the scripts need
 * /bin/sh.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSystemDialog, createSystemShell } from './system.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'system-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in program that writes its arguments, one a line, to `<name>.args`. */
function fakeProgram(name: string, stdout = '', code = 0): string {
  const file = path.join(dir, name);
  // The output is placed between single quotes in the script, so it must not contain one itself.
  writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${file}.args"\nprintf '%s' '${stdout}'\nexit ${code}\n`);
  chmodSync(file, 0o755);
  return file;
}

const argsOf = (file: string) => readFileSync(`${file}.args`, 'utf8').split('\n').filter(Boolean);

describe.skipIf(process.platform === 'win32')('system opener and folder picker', () => {
  it('hands the opener the URL as one argument, never through a shell', async () => {
    const opener = fakeProgram('xdg-open');
    const saved = process.env.PATH;
    // The opener is started by its bare name, so its directory has to come first on PATH.
    process.env.PATH = `${dir}${path.delimiter}${saved}`;
    try {
      const shell = createSystemShell('linux');
      await shell.openExternal('https://store.example/a b;touch /tmp/x?q=$(id)');
      // openExternal resolves once the program has started, which can be before the script has
      // written its file; a missing file counts as no arguments yet.
      await expect.poll(() => {
        try {
          return argsOf(opener);
        } catch {
          return [];
        }
      }).toEqual(['https://store.example/a%20b;touch%20/tmp/x?q=$(id)']);
      await expect(shell.openExternal('not a url')).rejects.toThrow();
    } finally {
      process.env.PATH = saved;
    }
  });

  it('uses zenity for a folder, answers canceled when it is closed or missing', async () => {
    const zenity = fakeProgram('zenity', '/home/me/Games\n');
    const dialog = createSystemDialog((name) => (name === 'zenity' ? zenity : null));
    expect(await dialog.showOpenDialog(null, { properties: ['openDirectory'], defaultPath: '/home/me' })).toEqual({
      canceled: false,
      filePaths: ['/home/me/Games'],
    });
    // The trailing slash makes zenity open inside the folder.
    expect(argsOf(zenity)).toEqual(['--file-selection', '--directory', '--filename=/home/me/']);
    const closed = fakeProgram('zenity-closed', '', 1);
    expect(await createSystemDialog((n) => (n === 'zenity' ? closed : null)).showOpenDialog({ properties: ['openDirectory'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await createSystemDialog(() => null).showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
  });
});
