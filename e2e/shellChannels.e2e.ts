import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke } from './harness/page.js';

const runs: LauncherRun[] = [];
afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

describe('shell channels from the real page', () => {
  it('keeps settings changes and the saved launcher project for the next start', async () => {
    const first = await startLauncher();
    runs.push(first);
    const page = await first.page();
    const changed = await invoke<Record<string, unknown>>(page, IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1.5, language: 'de' });
    expect(changed).toMatchObject({ zoomFactor: 1.5, language: 'de', hideInTray: true });
    const project = { id: 9188, config: { name: 'Velmora', settings: { locales: ['en', 'de'] } } };
    expect(await invoke(page, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toBeNull();
    await invoke(page, IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, project);
    expect(await invoke(page, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toBeNull();
    await first.stop('SIGKILL');

    const second = await startLauncher({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    runs.push(second);
    const again = await second.page();
    expect(await invoke(again, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1.5, language: 'de' });
    expect(await invoke(again, IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)).toEqual(project);
    await expect(again.evaluate(() => window.launcherBridge.sendSync('GET_LOCALE'))).resolves.toBe('de');
  });

  it('checks a game folder on the disk', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    const root = mkdtempSync(join(tmpdir(), 'game-'));
    const dir = join(root, 'default', 'game');
    mkdirSync(dir, { recursive: true });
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
});
