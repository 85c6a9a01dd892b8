// The core service against the real launcher core: spawned the launcher's way, a build
// installed from a local content origin, the game started and its argv checked.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, type GameEvent, type GameRecord } from '../../constants/ipc.js';
import { ensureCoreBuilt } from '../../platform/launcher-core/test-support/coreProcess.js';
import { startContentOrigin, type ContentOrigin } from '../../platform/launcher-core/test-support/contentOrigin.js';
import { TEST_GAME, TEST_PROJECT, coreFixture } from './coreFixture.js';
import type { Scenario } from '../../platform/launcher-core/src/scenario.js';
import { EventType, GameServiceError, GameTaskStep, GameTaskType } from './proto/schema.js';
import { waitFor } from './testing.js';

let origin: ContentOrigin;
/**
 * Copied before the hooks add their variables, so that putting it back also removes them.
 */
const saved = { ...process.env };
const work = mkdtempSync(join(tmpdir(), 'core-integration-'));
const gameOut = join(work, 'game-out.json');

beforeAll(async () => {
  // The build has to come first, since the tests spawn its result; the long hook timeout leaves
  // room for it.
  await ensureCoreBuilt();
  origin = await startContentOrigin({ builds: [{ publisherProjectId: '42', version: '1.0.0', payloadBytes: 256 * 1024, payloadFiles: 2 }] });
  // The core and the games it starts inherit our environment, as in a real run.
  process.env.BRENMO_CORE_DATA_DIR = join(work, 'core-data');
  process.env.BRENMO_TEST_GAME_OUT = gameOut;
}, 120_000);

afterAll(async () => {
  process.env = saved;
  // The origin is still undefined when the build step failed, and the optional call keeps that
  // first error from being followed by a second one.
  await origin?.close();
});

describe('the real launcher core', () => {
  it('starts, installs a build, starts the game with its command line and shuts down', async () => {
    // Only the settings differ from the shared project: they point the content origin at the local
    // server, so the build is fetched from there.
    const f = coreFixture({
      launcherProject: { ...TEST_PROJECT, config: { ...TEST_PROJECT.config, settings: { custom_cdn_origin: origin.origin } } },
    });
    try {
      await f.core.start();
      expect(f.logged('CoreService: Successfully started on port')).toBe(true);
      expect(await f.core.appClient.getMachineId()).toMatch(/\S/);
      // A function, because `sentOn` filters into a new array on each call; a stored result would
      // not show events that arrive later.
      const events = () => f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA) as GameEvent[];
      // Subscribed before the install begins, since the DOWNLOADING and FINISHED steps checked
      // below arrive as stream events.
      await f.core.subscribeGameTask();

      // Both names point to the same script, so the case does not depend on which system's name is
      // used.
      const game = { ...TEST_GAME, settings: { ...TEST_GAME.settings, windows_file_name: 'game.mjs', macos_file_name: 'game.mjs' } } as unknown as GameRecord;
      const root = join(work, 'Games', 'Velmora Quest');
      const reply = await f.core.installGameHandler(game, 'master', { path: root, createDesktopShortcut: false, p2pEnabled: false, pbdEnabled: false });
      expect(reply).toMatchObject({ error: 0, task: { taskType: GameTaskType.INSTALL } });
      await waitFor(() => events().some((e) => e.task?.taskType === GameTaskType.INSTALL && e.state?.step === GameTaskStep.FINISHED), 30_000);
      const finished = events().find((e) => e.state?.step === GameTaskStep.FINISHED)!;
      expect(finished.state).toMatchObject({ error: 0, progress: 100 });
      expect(events().some((e) => e.state?.step === GameTaskStep.DOWNLOADING)).toBe(true);
      expect(f.tracked.map((e) => e.type)).toEqual(['analytics-game-install-start']);
      expect(await f.core.checkGameInstallStatus(game, 'master', 1)).toBe(true);
      // The game does not lie in the chosen folder itself but in `default/game` below it.
      expect(await f.core.getGameInstallationPath(game, 'master', '42')).toBe(join(root, 'default', 'game'));

      // Holds the hard cases for quoting: inner quotes, a blank between them and a backslash at
      // the very end, which would swallow the closing quote if it were not doubled.
      const deepLink = 'bl-9188://game/42?name="Velmora Quest"&dir=C:\\Games\\';
      await f.core.startGame({
        game,
        args: ['--flag', deepLink],
        token: 'token-"with"-quotes',
        payload: { payload: 'a "b" \\c\\', trackingPayload: 'track me', commonPayload: null, expired: false },
        flatArgs: ['-windowed', ''],
      });
      expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([]);
      await waitFor(() => events().some((e) => e.task?.taskType === GameTaskType.EXECUTION && e.eventtype === EventType.FINISHED), 30_000);
      expect(events().some((e) => e.task?.taskType === GameTaskType.EXECUTION && e.eventtype === EventType.RUNNING)).toBe(true);
      // The game payload is absent because this game names no payload URL, while the tracking
      // payload goes out without one. The empty flat argument adds just a blank to the line, so it
      // yields no argument.
      expect(JSON.parse(readFileSync(gameOut, 'utf8')).argv).toEqual([
        '--flag',
        deepLink,
        '--brenmo-locale',
        'de',
        '--brenmo-login-token',
        'token-"with"-quotes',
        '--tracking_payload',
        'track me',
        '-windowed',
      ]);
      expect(f.tracked.map((e) => e.type)).toEqual(['analytics-game-install-start', 'analytics-game-start']);

      // A game that asks for its payloads gets them as single arguments, quotes and backslashes kept.
      const payloadUrl = Buffer.from('https://pay.velmora.test/offer').toString('base64');
      // The URL stands base64-coded behind a switch in the file name setting. It is what lets the
      // game payloads through, and the expected argv shows that the switch itself does not reach
      // the game.
      const payloadGame = { ...game, settings: { ...game.settings, windows_file_name: `game.mjs --b_payload_url ${payloadUrl}`, macos_file_name: `game.mjs --b_payload_url ${payloadUrl}` } } as GameRecord;
      // Events of the first run stay in the list, so the second run is over only when the count is
      // 2. Waiting for just any finished event would return at once and read the first run's
      // output file.
      const runs = () => events().filter((e) => e.task?.taskType === GameTaskType.EXECUTION && e.eventtype === EventType.FINISHED).length;
      await f.core.startGame({ game: payloadGame, payload: { payload: 'a "b" \\c\\', trackingPayload: null, commonPayload: '{"k":"v w"}', expired: false } });
      await waitFor(() => runs() === 2, 30_000);
      // Neither a token nor a tracking payload was given, so their switches are missing altogether
      // instead of standing there with empty values.
      expect(JSON.parse(readFileSync(gameOut, 'utf8')).argv).toEqual([
        '--brenmo-locale',
        'de',
        '--brenmo-payload',
        'a "b" \\c\\',
        '--brenmo-common-payload',
        '{"k":"v w"}',
      ]);

      expect(await f.core.appClient.shutdown()).toEqual({ ok: true });
      // `exitCode` stays null while the process runs and also when a signal ends it, so the 0
      // below shows that the core left by itself after the shutdown call.
      await waitFor(() => f.core.childProcess!.exitCode !== null, 10_000);
      expect(f.core.childProcess!.exitCode).toBe(0);
    } finally {
      f.core.close();
      f.core.stop();
    }
    expect(existsSync(join(work, 'core-data'))).toBe(true);
  }, 90_000);
});

describe('the real launcher core in its fault scenarios', () => {
  let n = 0;
  // The scenario reaches the core as a file path in the environment. The child gets its copy when
  // it is spawned, so the variable can go right after `start`; `finally` removes it on failure
  // too, or the next core would start with the same faults. The counter gives each start its own
  // file.
  async function startWith(scenario: Scenario, init: Parameters<typeof coreFixture>[0] = {}) {
    const file = join(work, `scenario-${n++}.json`);
    writeFileSync(file, JSON.stringify(scenario));
    process.env.BRENMO_CORE_SCENARIO = file;
    const f = coreFixture(init);
    try {
      await f.core.start();
    } finally {
      delete process.env.BRENMO_CORE_SCENARIO;
    }
    return f;
  }
  const game = TEST_GAME as unknown as GameRecord;

  it.each([
    ['exits before its port line', { startup: { linesBefore: ['booting'], exitCode: 3 } }],
    ['never writes its port line', { startup: { portLine: null } }],
  ])('a core that %s leaves the service without clients and no core behind', async (_case, scenario) => {
    // `start` does not reject when the port stays unknown: the helper returns normally and the
    // failure shows in the log. The short timeout limits the wait for the core that never writes
    // its port.
    const f = await startWith(scenario, { portTimeoutMs: 2000 });
    expect(f.log.lines.find((line) => line.includes('CoreService start failed'))).toContain('Unable to determine the service port.');
    // A core that exits by itself leaves an exit code, while one ended by a signal keeps
    // `exitCode` null and sets `signalCode`, so both are looked at.
    await waitFor(() => f.core.childProcess!.exitCode !== null || f.core.childProcess!.signalCode !== null, 10_000);
    expect(await f.core.checkGameInstallStatus(game, 'master', 1)).toBe(false);
  }, 30_000);

  // The two faults take different ways: `isInstalled` fails as a call with gRPC status 14, whereas
  // `startGameExecutable` succeeds as a call and carries its error in the reply. The first becomes
  // a plain false, the second a start error message with code 8.
  it('error codes of the core come back as the neutral answers and start errors', async () => {
    const f = await startWith({
      methods: {
        '/Launcher.Game/isInstalled': { error: { code: 14, details: 'unavailable' } },
        '/Launcher.Game/startGameExecutable': { reply: { error: GameServiceError.GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND } },
      },
    });
    try {
      expect(await f.core.checkGameInstallStatus(game, 'master', 1)).toBe(false);
      await f.core.startGame({ game });
      expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([{ gameId: '42', publisherProjectId: 42, error: 8 }]);
    } finally {
      f.core.close();
      f.core.stop();
    }
  }, 30_000);

  it('a core killed mid-run is noticed as failing calls and a logged stream error, never a crash', async () => {
    const f = await startWith({});
    try {
      await f.core.subscribeGameTask();
      f.core.watchShutdownFromPlatform(() => undefined);
      // The kill has to wait for this line, so that the core is lost while a subscription is
      // already running.
      await waitFor(() => f.logged('Subscribe game task success'));
      f.core.childProcess!.kill('SIGKILL');
      // The loss is reported some time after the kill; the calls below start only once it has been
      // noticed.
      await waitFor(() => f.reported.length >= 1, 10_000);
      // The handler resolves with an error record instead of rejecting, and the disk query answers
      // null, so neither call needs a catch here.
      expect(await f.core.installGameHandler(game, 'master', { path: work, createDesktopShortcut: false, p2pEnabled: false, pbdEnabled: false })).toMatchObject({
        error: { message: expect.stringContaining('UNAVAILABLE') },
      });
      expect(await f.core.getFreeDiskSize('/')).toBeNull();
    } finally {
      f.core.close();
    }
  }, 30_000);
});
