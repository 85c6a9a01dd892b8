/*
 * Runs the shell channels from the page's side: each test starts a launcher fixture, calls a
 * channel through its page and compares the answer with what the fixture recorded. The fixture
 * also scripts the system's part, such as the dialog result or the outcome of opening a path,
 * which must be set before the call that uses it. The settings tests check the refusal, the stored
 * values and the log together. The default games folder is computed by a plain function, so it is
 * tested without a launcher.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';
import { defaultGamesPath } from './shellChannels.js';

/**
 * Overrides go in before ready() runs, because a value such as the startup project has to be there
 * when the launcher starts.
 */
async function ready(overrides = {}) {
  const f = shellFixture(overrides);
  await f.ready();
  return f;
}

describe('shell channels', () => {
  it('READ_DEEP_LINK answers the link, and empties it only when asked', async () => {
    const f = await ready();
    f.app.deeplinkUrl = 'bl-9188://game/7';
    expect(await f.page().invoke(IPC_CHANNELS.READ_DEEP_LINK)).toBe('bl-9188://game/7');
    // The flag empties the link only after the answer is taken, so this call still gets the link
    // and the next one finds it gone.
    expect(await f.page().invoke(IPC_CHANNELS.READ_DEEP_LINK, true)).toBe('bl-9188://game/7');
    expect(await f.page().invoke(IPC_CHANNELS.READ_DEEP_LINK)).toBe('');
  });

  it('serves the saved project of this start and saves a newer one for the next', async () => {
    const project = { id: 9188 };
    const f = await ready({ startupLauncherProject: project });
    expect(await f.page().invoke(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toEqual(project);
    await f.page().invoke(IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, { id: 1 });
    expect(f.savedProjects).toEqual([{ id: 1 }]);
    expect(await f.page().invoke(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toEqual(project);
  });

  it('keeps the network report and answers the plain queries', async () => {
    const f = await ready();
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
    expect(f.app.networkStatus).toEqual({ isChecked: true, isOnline: true });
    expect(await f.page().invoke(IPC_CHANNELS.GET_ENV_VARIABLES)).toEqual([]);
    // The joined path is normalised: b/../c shrinks to c. Building the expected value with join
    // keeps the separator right on each system.
    expect(await f.page().invoke(IPC_CHANNELS.PATH_JOIN, ['a', 'b/../c', 'd'])).toBe(join('a', 'c', 'd'));
    expect(await f.page().invoke(IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS)).toEqual(f.context.defaultUserSettings);
    expect(await f.page().invoke(IPC_CHANNELS.GET_LICENSES_PATH)).toBe('/app/licenses');
  });

  it('OPEN_PATH answers false for a path it cannot read and true when the system opened it', async () => {
    const f = await ready();
    expect(await f.page().invoke(IPC_CHANNELS.OPEN_PATH, '/no/such/path')).toBe(false);
    expect(f.log.lines.some((l) => l.includes('Not able to open path "/no/such/path": path not exists or not sufficient rights'))).toBe(true);
    // The channel checks the path on disk first, so a real folder is needed to get as far as
    // opening it.
    const dir = mkdtempSync(join(tmpdir(), 'open-'));
    expect(await f.page().invoke(IPC_CHANNELS.OPEN_PATH, dir)).toBe(true);
    expect(f.runtime.control.openedPaths).toEqual([dir]);
    // A text here is the opener's failure message, so a readable path still answers false.
    f.runtime.control.openPathResult = 'no application';
    expect(await f.page().invoke(IPC_CHANNELS.OPEN_PATH, dir)).toBe(false);
  });

  it('OPEN_DIR_DIALOG answers the picker, and a failure with the same text as err and error', async () => {
    const f = await ready();
    f.runtime.control.dialogResult = { canceled: false, filePaths: ['/games'] };
    expect(await f.page().invoke(IPC_CHANNELS.OPEN_DIR_DIALOG, '/home')).toEqual({ canceled: false, filePaths: ['/games'] });
    expect(f.runtime.control.dialogs[0]).toMatchObject({ defaultPath: '/home', properties: ['openDirectory'] });
    // A function as the result runs when the dialog is opened, which lets the picker itself fail.
    f.runtime.control.dialogResult = () => {
      throw new Error('no picker');
    };
    // The failure arrives as a normal answer, not a rejection, so the page has to look for err or
    // error.
    expect(await f.page().invoke(IPC_CHANNELS.OPEN_DIR_DIALOG, '/home')).toEqual({ err: 'no picker', error: 'no picker' });
  });

  // Each row holds a name, the patch and the expected reason, which starts with the argument's
  // position and then the member: 0.language is language in the first argument. A list is read as
  // a record, so its first entry is reported as member 0. The 10 MiB language is refused for its
  // length and not by the pattern.
  it.each([
    ['a text as a flag', { hideInTray: 'yes' }, '0.hideInTray: expected boolean, got string'],
    ['a path as the language', { language: '../../../etc/passwd' }, '0.language: invalid regex'],
    ['a language outside the list', { language: 'xx' }, '0.language: invalid regex'],
    ['a 10 MiB language', { language: 'x'.repeat(10 * 1024 * 1024) }, '0.language: text too long'],
    ['a zoom out of range', { zoomFactor: 1e9 }, '0.zoomFactor: invalid max_value'],
    ['an unknown key', { theme: 'dark' }, '0.theme: unknown member'],
    ['a list', [{ language: 'de' }], '0.0: unknown member'],
    ['nothing', null, '0: expected Object, got null'],
  ])('CHANGE_USER_SETTINGS refuses %s, stores nothing and GET_LOCALE still answers the stored language', async (_name, patch, reason) => {
    const f = await ready();
    const before = f.settings.store;
    await expect(f.page().invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, patch)).rejects.toThrow(
      `Invalid arguments of "CHANGE_USER_SETTINGS": ${reason}`,
    );
    expect(f.settings.store).toEqual(before);
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('en');
    // Taking the first line apart from the rest proves there is exactly one: more must be empty,
    // and line must exist for its length to be read.
    const [line, ...more] = f.log.lines.filter((l) => l.includes('Refused "CHANGE_USER_SETTINGS"'));
    expect(more).toEqual([]);
    expect(line.length).toBeLessThan(400);
    // The log may name the member and the reason but must not repeat the refused value.
    expect(line).not.toContain('passwd');
  });

  it('CHANGE_USER_SETTINGS stores a listed language, maybe with a region, and GET_LOCALE answers it', async () => {
    const f = await ready();
    expect(await f.page().invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { language: 'de', hideInTray: false })).toMatchObject({ language: 'de', hideInTray: false });
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('de');
    await f.page().invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { language: 'pt-BR' });
    // GET_LOCALE answers the bare language, so pt-BR comes back as pt.
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('pt');
  });

  // On win32 the folder sits at the root of the drive, on linux inside the user data folder.
  it.each([
    ['win32', 'C:\\Users\\u\\AppData\\Roaming\\Velmora', 'C:\\Games'],
    ['linux', '/home/u/.config/Velmora', '/home/u/.config/Velmora/Games'],
  ])('default games folder on %s', (platform, userData, expected) => {
    const result = defaultGamesPath(userData, platform as NodeJS.Platform);
    // Both sides are brought to forward slashes, so the win32 row also holds when the tests run on
    // a system with another separator.
    expect(result.replaceAll('\\', '/')).toBe(expected.replaceAll('\\', '/'));
  });
});
