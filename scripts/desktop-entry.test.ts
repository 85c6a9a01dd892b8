/*
 * Checks the text rules of the desktop entry on plain strings, then install and uninstall against
 * the real xdg-mime. Those last tests work in a temporary home, passed in through the environment,
 * so the user's own associations stay as they are.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, install, uninstall, withoutAssociation } from './desktop-entry.mjs';

const homes: string[] = [];
afterEach(() => {
  for (const dir of homes.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshHome() {
  const home = mkdtempSync(join(tmpdir(), 'velmora-home-'));
  homes.push(home);
  // PATH is kept so that xdg-mime can be found; the XDG folders lie in the temporary home, where
  // both the script and xdg-mime then read and write.
  const env = { PATH: process.env.PATH ?? '', HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') };
  return { home, env, query: () => execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/bl-9188'], { env, encoding: 'utf8' }).trim() };
}

describe('desktop entry', () => {
  // Escaping happens twice. The one backslash in /a\b becomes two inside the quotes, then four as
  // a desktop entry string; a dollar sign gets one backslash from the quoting, which the second
  // step doubles. A percent sign alone is doubled but needs no quotes.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my games/main.js', '"/opt/my games/main.js"'],
    ['/a/$HOME/`x`/"q"', '"/a/\\\\$HOME/\\\\`x\\\\`/\\\\"q\\\\""'],
    ['/a\\b', '"/a\\\\\\\\b"'],
    ['/100%/main.js', '/100%%/main.js'],
    ['/a;b&c|d', '"/a;b&c|d"'],
    ['', '""'],
  ])('quotes the Exec argument %j as %s', (arg, quoted) => {
    expect(execArgument(arg)).toBe(quoted);
  });

  it.each(['/a\nExec=rm -rf ~', '/a\rb', '/a\0b'])('refuses a path with a control character: %j', (arg) => {
    expect(() => execArgument(arg)).toThrow(/control character/);
    // The icon is not an Exec argument and goes through a different helper, so its refusal is
    // checked separately.
    expect(() => desktopEntry({ name: 'X', scheme: 'bl-1', node: '/n', main: '/m', icon: arg })).toThrow(/control character/);
  });

  it('uninstall drops only our association from a mimeapps.list', () => {
    const list = [
      '[Default Applications]',
      'x-scheme-handler/bl-9188=velmora-launcher-bl-9188.desktop',
      'x-scheme-handler/https=firefox.desktop',
      '[Added Associations]',
      'x-scheme-handler/bl-9188=other.desktop;velmora-launcher-bl-9188.desktop;',
      '',
    ].join('\n');
    // The first association line goes entirely because ours was its only entry; the second keeps
    // other.desktop. Headers and the https line pass through unchanged.
    expect(withoutAssociation(list, 'bl-9188', 'velmora-launcher-bl-9188.desktop')).toBe(
      ['[Default Applications]', 'x-scheme-handler/https=firefox.desktop', '[Added Associations]', 'x-scheme-handler/bl-9188=other.desktop;', ''].join('\n'),
    );
  });

  it('install writes the entry and makes it the default handler; uninstall takes both back', async () => {
    const { env, query } = freshHome();
    // No root is given, so this registers the project's own dist/main.js and needs a finished
    // build.
    const file = await install({ env });
    expect(query()).toBe('velmora-launcher-bl-9188.desktop');
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/^MimeType=x-scheme-handler\/bl-9188;$/m);
    expect(text).toMatch(/^Exec=.* %u$/m);
    expect(text).toMatch(/^Name=Velmora Launcher$/m);

    // Someone else's association beside ours survives.
    const list = join(env.XDG_CONFIG_HOME, 'mimeapps.list');
    writeFileSync(list, `${readFileSync(list, 'utf8')}x-scheme-handler/https=firefox.desktop\n`);
    await uninstall({ env });
    expect(existsSync(file)).toBe(false);
    expect(query()).toBe('');
    expect(readFileSync(list, 'utf8')).toContain('x-scheme-handler/https=firefox.desktop');
  });

  it('install refuses to register a launcher that is not built', async () => {
    const { env, home } = freshHome();
    const root = join(home, 'checkout');
    mkdirSync(join(root, 'constants'), { recursive: true });
    // The constants are read before the check for a build, so the fake checkout needs this file to
    // get as far as the expected error.
    writeFileSync(join(root, 'constants', 'build.ts'), readFileSync(new URL('../constants/build.ts', import.meta.url)));
    await expect(install({ env, root })).rejects.toThrow(/dist\/main\.js is missing/);
    // The check for dist/main.js comes before any folder is made, so a refused install leaves
    // nothing behind.
    expect(existsSync(join(env.XDG_DATA_HOME, 'applications'))).toBe(false);
  });
});
