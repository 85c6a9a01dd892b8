/*
 * Takes one game through its whole life in a real launcher: installed from a local content origin,
 * started with a token and arguments, then the launcher ended and its core looked for. Calls go in
 * through the page's bridge, and results come back as recorded game events, which the test filters
 * by task type and polls until a finished step shows up. What the game received is read from a
 * file, and whether a core is left is read from `/proc`, so the test needs Linux.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { startContentOrigin, type ContentOrigin } from '../platform/launcher-core/test-support/contentOrigin.js';
import { startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke, recordedEvents, recordEvents, until } from './harness/page.js';

type PlainEvent = { eventtype: number; progress: number; task?: { taskType: number }; state?: { step: number; progress: number } };

const TASK = { INSTALL: 1, EXECUTION: 5 };
const STEP = { RUNNING: 5, FINISHED: 6 };

/**
 * Filled as things start and emptied in reverse, so the launcher is stopped before the content
 * origin it downloads from is closed. A failing cleanup is swallowed so that the next one still
 * runs.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

/** Processes started with this run's core data folder in their environment. */
function coreProcesses(dataDir: string): number[] {
  // `environ` separates its entries with NUL, so the marker must equal a whole entry and a folder
  // that merely starts alike does not match. The launcher carries the same variable, which is why
  // the command line is checked too.
  const marker = `BRENMO_CORE_DATA_DIR=${dataDir}`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(marker) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('launcher-core');
      } catch {
        // A process can end between the listing and the read, or belong to another user; either
        // way it counts as no match.
        return false;
      }
    })
    .map(Number);
}

describe('a game from the page', () => {
  it('installs a build with progress, starts it with its command line, and quits without a core left', async () => {
    const origin: ContentOrigin = await startContentOrigin({
      builds: [{ publisherProjectId: '501', version: '1.0.0', payloadBytes: 4 * 1024 * 1024, payloadFiles: 4 }],
    });
    cleanups.push(() => origin.close());
    // Stop the download half way through a file, so the page sees the progress in between.
    const hold = origin.hold('.bin', 512 * 1024);
    const gameOut = join(mkdtempSync(join(tmpdir(), 'game-out-')), 'argv.json');
    const run: LauncherRun = await startLauncher({ env: { BRENMO_TEST_GAME_OUT: gameOut }, args: ['bl-9188://game/501?x="a b"'] });
    cleanups.push(() => run.stop('SIGKILL'));
    const page = await run.page();
    // Recording starts before the install, since events sent earlier are not kept.
    await recordEvents(page, IPC_CHANNELS.GAME_EVENT_STREAM_DATA);
    await invoke(page, IPC_CHANNELS.INIT_CORE, {
      launcherProject: { id: 9188, login_project_id: 'login', config: { name: 'Velmora', settings: { custom_cdn_origin: origin.origin } } },
      platform: 'BRENMO',
    });
    await invoke(page, IPC_CHANNELS.SUBSCRIBE_GAMES_TASK);
    const game = {
      publisher_project_id: 501,
      settings: { windows_file_name: 'game.mjs', macos_file_name: 'game.mjs', content: [{ locale: 'en', name: 'Ember Trail' }] },
    };
    const gamesFolder = mkdtempSync(join(tmpdir(), 'games-'));
    const reply = await invoke<{ error?: unknown }>(page, IPC_CHANNELS.INSTALL_GAME, game, 'master', {
      createDesktopShortcut: false,
      path: gamesFolder,
      p2pEnabled: false,
      pbdEnabled: false,
    });
    expect(reply?.error).toBeFalsy();
    await hold.reached;
    await until(
      async () => ((await recordedEvents(page, IPC_CHANNELS.GAME_EVENT_STREAM_DATA)) as unknown[][]).map(([e]) => (e as PlainEvent).state?.progress ?? 0),
      (list) => list.some((p) => p > 0 && p < 100),
    );
    // Released only after the page has recorded a progress between 0 and 100; released sooner, the
    // download could finish before such a value was seen.
    hold.release();
    const events = () => recordedEvents(page, IPC_CHANNELS.GAME_EVENT_STREAM_DATA) as Promise<unknown[][]>;
    const installed = await until(
      async () => (await events()).map(([e]) => e as PlainEvent).filter((e) => e.task?.taskType === TASK.INSTALL),
      (list) => list.some((e) => e.state?.step === STEP.FINISHED),
      30_000,
    );
    const progress = installed.map((e) => e.state?.progress ?? 0);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    // Progress may repeat but not fall: 0, 40, 40, 100 passes and 0, 40, 0, 100 fails. The numeric
    // comparison matters, as a plain sort orders by text and puts 100 before 40.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    await invoke(page, IPC_CHANNELS.START_GAME, game, { token: 'access-token-xyz', flatArgs: ['--windowed', ''] });
    const executions = await until(
      async () => (await events()).map(([e]) => e as PlainEvent).filter((e) => e.task?.taskType === TASK.EXECUTION),
      (list) => list.some((e) => e.state?.step === STEP.FINISHED),
      30_000,
    );
    expect(executions.some((e) => e.state?.step === STEP.RUNNING)).toBe(true);
    const received = JSON.parse(readFileSync(gameOut, 'utf8')) as { argv: string[] };
    expect(received.argv).toContain('bl-9188://game/501?x="a b"');
    expect(received.argv).toContain('--windowed');
    expect(received.argv.join(' ')).toContain('access-token-xyz');
    expect(run.output()).not.toContain('access-token-xyz');

    await run.waitForLog('Ready chain done');
    const coreDir = join(run.userDataDir, 'core');
    // Exactly one core must be found before the signal, or finding none afterwards would prove
    // nothing. The folder has to be the one `startLauncher` puts in the environment.
    expect(coreProcesses(coreDir)).toHaveLength(1);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    await until(
      () => coreProcesses(coreDir),
      (left) => left.length === 0,
    );
  });
});
