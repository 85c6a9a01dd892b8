/*
 * Calls the launcher's IPC channels from its own page and compares the replies with what is on
 * disk, in the log or reported after a restart. Each test starts its own launcher and registers it
 * in a shared list right away, so the hook after the test can kill it even when an assertion
 * failed. Persistence is tested by starting a second launcher on the folders of the first.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke } from './harness/page.js';

const runs: LauncherRun[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so the next test's hook does not stop
  // them again. The first test has already stopped one of its runs by then, so stop has to bear a
  // second call.
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

describe('shell channels from the real page', () => {
  it('keeps settings changes and the saved launcher project for the next start', async () => {
    const first = await startLauncher();
    runs.push(first);
    const page = await first.page();
    const changed = await invoke<Record<string, unknown>>(page, IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1.5, language: 'de' });
    // The reply holds the full settings and not just the change: hideInTray was never sent.
    expect(changed).toMatchObject({ zoomFactor: 1.5, language: 'de', hideInTray: true });
    const project = { id: 9188, config: { name: 'Velmora', settings: { locales: ['en', 'de'] } } };
    expect(await invoke(page, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toBeNull();
    await invoke(page, IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, project);
    // Still null after the save: a running launcher keeps answering with what it had at its start,
    // and the saved project shows up only in the next one.
    expect(await invoke(page, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toBeNull();
    // SIGKILL cannot be handled by the process, so nothing can be written on the way out. What the
    // second start finds was stored before this.
    await first.stop('SIGKILL');

    const second = await startLauncher({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    runs.push(second);
    const again = await second.page();
    expect(await invoke(again, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1.5, language: 'de' });
    expect(await invoke(again, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toEqual(project);
    // The channel is spelled out because the callback runs in the page, where the imported
    // constants do not exist.
    await expect(again.evaluate(() => window.launcherBridge.sendSync('GET_LOCALE'))).resolves.toBe('de');
  });

  it('checks a game folder on the disk', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    const root = mkdtempSync(join(tmpdir(), 'game-'));
    // The game sits two levels below the folder that is passed in, so the check has to find it
    // there and report this path as executableDir.
    const dir = join(root, 'default', 'game');
    mkdirSync(dir, { recursive: true });
    // An empty file will do, as the expected result is valid without any content.
    writeFileSync(join(dir, 'game.exe'), '');
    writeFileSync(join(dir, '.version'), '1');
    const game = { publisher_project_id: 1, settings: { windows_file_name: 'game.exe' } };
    expect(await invoke(page, IPC_CHANNELS.VALIDATE_GAMEPATH, root, game)).toEqual({
      isValid: true,
      reason: '',
      rootDir: root,
      executableDir: dir,
    });
    expect(await invoke(page, IPC_CHANNELS.VALIDATE_GAMEPATH, mkdtempSync(join(tmpdir(), 'empty-')), game)).toMatchObject({
      reason: 'NotFound',
    });
  });

  it('refuses hostile payloads sent raw through the bridge and keeps answering, settings.json untouched', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    // An accepted change first, so that settings.json exists to be compared and the language
    // differs from what a reset would give.
    await invoke(page, IPC_CHANNELS.CHANGE_USER_SETTINGS, { language: 'de' });
    const settingsFile = join(run.userDataDir, 'settings.json');
    const stored = readFileSync(settingsFile, 'utf8');
    // Built inside the page, as a hostile page would; each answer is the refusal's text.
    const answers = await page.evaluate(async (channels) => {
      const bridge = window.launcherBridge;
      const big = 'x'.repeat(10 * 1024 * 1024);
      // The keys "__proto__" and "constructor" come from JSON.parse, which creates "__proto__" as
      // an own property. Written in an object literal it would set the prototype instead and not
      // be sent as a key.
      const calls: Array<[string, unknown[]]> = [
        [channels.change, [{ hideInTray: 'yes' }]],
        [channels.change, [{ language: '../../../etc/passwd' }]],
        [channels.change, [{ language: big }]],
        [channels.change, [JSON.parse('{"__proto__": {"hideInTray": false}, "zoomFactor": 2}')]],
        [channels.change, [{ zoomFactor: 1.5 }, 'extra']],
        [channels.openPath, [{ toString: null }]],
        [channels.title, [big]],
        [channels.validate, ['/tmp', JSON.parse('{"settings": {"constructor": {"prototype": {}}}}')]],
      ];
      const out: string[] = [];
      for (const [channel, args] of calls) {
        // Success and refusal both become text, so a call that is wrongly accepted appears as
        // "answered ..." in the comparison. Awaiting one call at a time keeps the answers in the
        // order of the list.
        out.push(await bridge.invoke(channel, ...args).then((reply) => `answered ${JSON.stringify(reply)?.slice(0, 80)}`, (error: Error) => error.message));
      }
      // send has no reply, so this call adds nothing to the answers. The synchronous call after it
      // yields undefined when refused, which String turns into the last entry.
      bridge.send(channels.toGames, { type: 12, round: 'x' });
      out.push(String(bridge.sendSync(channels.locale, 'extra')));
      return out;
    }, {
      change: IPC_CHANNELS.CHANGE_USER_SETTINGS,
      openPath: IPC_CHANNELS.OPEN_PATH,
      title: IPC_CHANNELS.SET_WINDOW_TITLE,
      validate: IPC_CHANNELS.VALIDATE_GAMEPATH,
      toGames: IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES,
      locale: IPC_CHANNELS.GET_LOCALE,
    });
    // Nine entries: one for each of the eight invoked calls and one for the synchronous call.
    expect(answers).toEqual([
      'Invalid arguments of "CHANGE_USER_SETTINGS": 0.hideInTray: expected boolean, got string',
      expect.stringMatching(/^Invalid arguments of "CHANGE_USER_SETTINGS": 0\.language: invalid regex/),
      'Invalid arguments of "CHANGE_USER_SETTINGS": 0.language: text too long',
      'Invalid arguments of "CHANGE_USER_SETTINGS": 0.__proto__: key not allowed',
      'Invalid arguments of "CHANGE_USER_SETTINGS": wrong number of arguments',
      'Invalid arguments of "OPEN_PATH": 0: expected string, got object',
      'Invalid arguments of "SET_WINDOW_TITLE": 0: text too long',
      'Invalid arguments of "VALIDATE_GAMEPATH": 1.settings.constructor: key not allowed',
      'undefined',
    ]);
    expect(readFileSync(settingsFile, 'utf8')).toBe(stored);
    await expect(page.evaluate(() => window.launcherBridge.sendSync('GET_LOCALE'))).resolves.toBe('de');
    // A zoomFactor of 1 shows that neither the 2 nor the 1.5 sent along with refused arguments was
    // applied in part.
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ language: 'de', hideInTray: true, zoomFactor: 1 });
    const log = readFileSync(join(run.userDataDir, 'logs', 'main.log'), 'utf8');
    const refusals = log.split('\n').filter((line) => line.includes('Refused "'));
    expect(refusals.length).toBeGreaterThanOrEqual(answers.length);
    // Log lines stay short although two payloads were over ten million characters long, and the
    // refused path is not repeated in them.
    expect(refusals.every((line) => line.length < 400 && !line.includes('passwd'))).toBe(true);
  });
});
