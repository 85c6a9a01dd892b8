/*
 * Calls the shell's channels on a fixture application the way a page would. A table pairs a
 * channel and its arguments with a check on the reply, and one test body runs every row on a
 * fixture of its own, so that no row depends on the one before it. Two further tests cover the
 * synchronous locale query and a game channel called without a core.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';

/**
 * Made while the module loads, because the table below already needs the path when it is built; a
 * `beforeAll` hook would run too late. No game is put into it, hence the `NotFound` of the
 * `VALIDATE_GAMEPATH` row.
 */
const folder = mkdtempSync(join(tmpdir(), 'registry-'));

// Every request channel of the shell registry, as the page calls it, and what it answers.
const CASES: Array<[string, unknown[], (reply: unknown) => void]> = [
  [IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON, [], (r) => expect(r).toBeNull()],
  [IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, [{ id: 1 }], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV, [], (r) => expect(r).toEqual(['/usr/bin/node', '/app/dist/main.js', '--flag'])],
  [IPC_CHANNELS.AUTH_GET_OTP, [], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, ['kvr-login-page'], (r) => expect(r).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/)],
  [IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, ['other'], (r) => expect(r).toBeNull()],
  [IPC_CHANNELS.AUTH_CLEAR_OTP, [], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.READ_DEEP_LINK, [], (r) => expect(r).toBe('')],
  [IPC_CHANNELS.INIT_UPDATE_SERVICE, ['http://127.0.0.1:1/update/lin'], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.GET_APP_USER_SETTINGS, [], (r) => expect(r).toMatchObject({ language: 'en', zoomFactor: 1 })],
  [IPC_CHANNELS.CHANGE_USER_SETTINGS, [{ hideInTray: false }], (r) => expect(r).toMatchObject({ hideInTray: false, zoomFactor: 1 })],
  [IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, [{ url: 'https://epic.example/p' }], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS, [], (r) => expect(r).toMatchObject({ backgroundColor: '#202023', session: null })],
  [IPC_CHANNELS.OPEN_PATH, ['/no/such/path'], (r) => expect(r).toBe(false)],
  [IPC_CHANNELS.GET_LOGS_PATH, [], (r) => expect(typeof r).toBe('string')],
  [IPC_CHANNELS.EXPAND_ENV_STRING, ['%TEMP%\\x'], (r) => expect(r).toBe('%TEMP%\\x')],
  [IPC_CHANNELS.VALIDATE_GAMEPATH, [folder, { settings: { windows_file_name: 'g.exe' } }], (r) => expect(r).toMatchObject({ reason: 'NotFound' })],
  [IPC_CHANNELS.RESTRUCTURE_GAMEPATH, [mkdtempSync(join(tmpdir(), 'restructure-'))], (r) => expect(r).toMatchObject({ isValid: true })],
  [IPC_CHANNELS.GET_LICENSES_PATH, [], (r) => expect(r).toBe('/app/licenses')],
  [IPC_CHANNELS.OPEN_DIR_DIALOG, [folder], (r) => expect(r).toEqual({ canceled: true, filePaths: [] })],
  [IPC_CHANNELS.WINDOW_RESTORE, [], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.SET_NETWORK_STATUS, [true], (r) => expect(r).toBeUndefined()],
  [IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN, [{ id: '../x', url: 'https://cdn.brenmo.com/p.zip' }], (r) => expect(r).toHaveProperty('error')],
  [IPC_CHANNELS.GET_DEFAULT_GAMES_PATH, [], (r) => expect(String(r)).toMatch(/Games$/)],
  [IPC_CHANNELS.PATH_JOIN, [['a', 'b']], (r) => expect(r).toBe(join('a', 'b'))],
  [IPC_CHANNELS.GET_ENV_VARIABLES, [], (r) => expect(r).toEqual([])],
];

describe('shell registry', () => {
  // The title takes only the channel, so the two `GET_INTERNAL_PLUGIN_PATH` rows run under the
  // same name.
  it.each(CASES)('%s answers the page', async (channel, args, check) => {
    const f = shellFixture();
    await f.ready();
    // The row's array is spread into the argument list. `[['a', 'b']]` therefore sends one
    // argument, the list of parts, and `[]` sends none.
    check(await f.page().invoke(channel, ...args));
  });

  it('answers the synchronous locale query', async () => {
    const f = shellFixture();
    await f.ready();
    // The reply is the call's return value, not a promise, because `answer` writes it to the event
    // while the listener runs.
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('en');
  });

  it('fails a game channel before the core exists', async () => {
    const f = shellFixture();
    await f.ready();
    // `INIT_CORE` is not called in this test, so the channel has no core to work with. The failure
    // must reach the page as a rejected request, and awaiting the assertion keeps the test open
    // until it has.
    await expect(f.page().invoke(IPC_CHANNELS.CHECK_GAME_INSTALL, { publisher_project_id: 1 })).rejects.toThrow();
  });
});
