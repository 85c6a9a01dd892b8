// Every channel a page calls on, through the real registration over the memory
// runtime, gets the same hostile payloads. The cases come from the channel lists, so a
// new channel without a sample fails to compile and cannot escape them.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '@velmora/runtime/types';
import {
  channelsOfKind,
  IPC_CHANNEL_KINDS,
  IPC_CHANNELS,
  MAX_PAYLOAD_TEXT,
  WINDOW_CHANNEL_ACCESS,
  WINDOW_KINDS,
  type GameRecord,
  type InvokeArgs,
  type InvokeChannel,
  type IpcChannel,
  type RelayChannel,
  type RelayMessage,
  type SendArgs,
  type SendChannel,
  type SyncChannel,
} from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';
import type { WebGameWindow } from '../core/web/index.js';

/**
 * Key order matters here: hostileCases corrupts the first key, so 42 becomes true, and
 * withFirstText swaps the first text it meets, which is type rather than the file name in
 * settings.
 */
const GAME: GameRecord = {
  publisher_project_id: 42,
  type: 'desktop',
  settings: { windows_file_name: 'bin\\velmora.exe', content: [{ locale: 'en', name: 'Velmora Quest' }] },
  theme: {},
};
/**
 * The first text found depth first is the inner id '42', because taskType and distributionplatform
 * are numbers and get skipped. That id is what grows huge in the task channels' cases.
 */
const TASK = { taskType: 1, gdsItem: { game: { distributionplatform: 1, id: '42', publisherProjectId: '42' }, region: '', stage: false } };
/**
 * The cast to never lets this short record fill any typed slot of the samples below, so the
 * compiler doesn't check its members.
 */
const PROJECT = { id: 9188, login_project_id: 'login-7', config: { name: 'Velmora', settings: { locales: ['en'] } } } as never;

// One valid call of each channel; the hostile cases are made from it.
const INVOKE_SAMPLES: { [Ch in InvokeChannel]: InvokeArgs<Ch> } = {
  GET_LAUNCHER_PROJECT_JSON: [],
  SAVE_LAUNCHER_PROJECT_TO_JSON: [PROJECT],
  INIT_CORE: [{ launcherProject: PROJECT, platform: 'BRENMO' }],
  GET_MAIN_PROCCESS_ARGV: [],
  AUTH_GET_OTP: [],
  GET_INTERNAL_PLUGIN_PATH: ['kvr-login-page'],
  AUTH_CLEAR_OTP: [],
  READ_DEEP_LINK: [true],
  INIT_UPDATE_SERVICE: ['https://updates.example/lin'],
  GET_APP_USER_SETTINGS: [],
  CHANGE_USER_SETTINGS: [{ hideInTray: false, language: 'de' }],
  EPIC_GAMES_PERMISSION_WINDOW: [{ url: 'https://epic.example/p' }],
  GET_DEFAULT_USER_SETTINGS: [],
  APP_QUIT: [],
  OPEN_PATH: ['/no/such/path'],
  GET_LOGS_PATH: [],
  EXPAND_ENV_STRING: ['%APPDATA%\\Games'],
  VALIDATE_GAMEPATH: ['/no/such/folder', GAME],
  RESTRUCTURE_GAMEPATH: ['/no/such/folder', '/no/such/folder/game'],
  GET_LICENSES_PATH: [],
  OPEN_DIR_DIALOG: ['/home'],
  WINDOW_RESTORE: [],
  SET_NETWORK_STATUS: [true],
  DOWNLOAD_AND_EXTRACT_PLUGIN: [{ type: 'url', id: 'login-page', url: 'https://cdn.example/p.zip', entry_file: 'index.html' }],
  GET_DEFAULT_GAMES_PATH: [],
  PATH_JOIN: [['a', 'b']],
  GET_ENV_VARIABLES: [],
  RESTART_LAUNCHER: [],
  WINDOW_MINIMIZE: [],
  WINDOW_TOGGLE_MAXIMIZE: [],
  WINDOW_SHOW: [],
  WINDOW_CLOSE: [],
  WINDOW_HIDE: [],
  SET_WINDOW_TITLE: ['Velmora'],
  START_AUTH_SERVER: [],
  STOP_AUTH_SERVER: [],
  START_GAME: [GAME, { token: 'tok', flatArgs: ['-windowed'] }],
  INSTALL_GAME: [GAME, 'master', { createDesktopShortcut: true, path: '/games', p2pEnabled: false, pbdEnabled: false }],
  UPDATE_GAME: [GAME, 'master', { p2pEnabled: false }],
  REPAIR_GAME: [GAME, 'master', { p2pEnabled: false }],
  UNINSTALL_GAME: [GAME, 'master'],
  CHECK_GAME_UPDATE: [GAME, 'master'],
  GET_GAME_INSTALL_SIZE: [{ publisher_project_id: 42 }, 'master'],
  GET_GAME_INSTALLATION_PATH: [GAME, 'master', 'BRENMO'],
  SET_GAME_INSTALLATION_PATH: [GAME, 'master', '/games/velmora'],
  CHECK_GAME_INSTALL: [GAME, 'master', 1],
  GET_GAME_STEAM_OWNERSHIP: ['480', 42],
  START_GAME_TASK: [TASK, 'master'],
  PAUSE_GAME_TASK: [TASK, 'master'],
  STOP_GAME_TASK: [TASK, 'master'],
  SUBSCRIBE_GAMES_TASK: [],
  UNSUBSCRIBE_GAMES_TASK: [],
  SUBSCRIBE_PLATFORM_GAMES_STATE: [[GAME]],
  UNSUBSCRIBE_PLATFORM_GAMES_STATE: [],
  GET_DISK_SPACE: ['/games'],
  AUTH_PLATFORM_STEAM: [],
  SET_CDN_ORIGIN: ['https://cdn.example'],
  START_WEB_GAME: [{ token: 'tok', width: 1024, height: 700, maximized: false, game: GAME, url: 'https://games.example/play' }],
  START_CLOUD_GAME: [{ game: GAME, url: 'https://cloud.example/play', maximized: true }],
  TRACK_ANALYTICS_EVENT: [{ type: 'analytics-login', method: 'email' }],
  UPDATE_ANALYTICS_CONFIG: [{ locale: 'en', sessionId: null }],
  UPDATE_ANALYTICS_CUSTOM_TRACKING_ID: ['G-123'],
};
/**
 * An empty sample yields a single case, the extra argument. The navigate sample yields four:
 * extra, missing, wrong type and huge text.
 */
const SEND_SAMPLES: { [Ch in SendChannel]: SendArgs<Ch> } = {
  UPDATE_CHECKING: [],
  'web-action:close': [],
  'web-action:navigate': ['https://epic.example/id/complete'],
};
/**
 * With no arguments these channels get just the extra-argument case, which is refused, so no sync
 * channel reaches the pass-through test at the end.
 */
const SYNC_SAMPLES: { [Ch in SyncChannel]: [] } = { GET_LOCALE: [], WINDOW_IS_MAXIMIZED: [] };
/**
 * Both relay samples share this object. That works because the case builders copy what they change
 * and leave the sample itself alone.
 */
const message = { type: 'brenmo-launcher:ready', round: 0, retry: 0, callID: 'id-1' };
const RELAY_SAMPLES: { [Ch in RelayChannel]: [RelayMessage<Ch>] } = {
  'WEB_GAME_MESSAGE:TO_GAMES': [message],
  'WEB_GAME_MESSAGE:TO_LAUNCHER': [message],
};
/**
 * Merging by plain string key drops the per-channel types, so hostileCases can look up a sample
 * for whatever channel name it is given.
 */
const SAMPLES: Record<string, unknown[]> = { ...INVOKE_SAMPLES, ...SEND_SAMPLES, ...SYNC_SAMPLES, ...RELAY_SAMPLES };

// Their last argument may be left out: a missing branch is "master", a missing CDN origin the default.
const LAST_ARGUMENT_OPTIONAL = new Set<string>([
  IPC_CHANNELS.RESTRUCTURE_GAMEPATH,
  IPC_CHANNELS.READ_DEEP_LINK,
  IPC_CHANNELS.START_GAME,
  IPC_CHANNELS.CHECK_GAME_INSTALL,
  IPC_CHANNELS.START_GAME_TASK,
  IPC_CHANNELS.PAUSE_GAME_TASK,
  IPC_CHANNELS.STOP_GAME_TASK,
  IPC_CHANNELS.SET_CDN_ORIGIN,
]);
// Records the page carries from the launcher services: members the main process does not
// read pass through unchecked (but still walked for prototype keys and huge texts).
const PASSES_EXTRA_MEMBERS = new Set<string>([
  IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON,
  IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN,
  IPC_CHANNELS.VALIDATE_GAMEPATH,
  ...[
    'START_GAME', 'INSTALL_GAME', 'UPDATE_GAME', 'REPAIR_GAME', 'UNINSTALL_GAME', 'CHECK_GAME_UPDATE',
    'GET_GAME_INSTALL_SIZE', 'GET_GAME_INSTALLATION_PATH', 'SET_GAME_INSTALLATION_PATH', 'CHECK_GAME_INSTALL',
    'START_GAME_TASK', 'PAUSE_GAME_TASK', 'STOP_GAME_TASK',
  ].map((name) => IPC_CHANNELS[name as keyof typeof IPC_CHANNELS]),
  ...channelsOfKind('relay'),
]);

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * The answer is a value of another kind than the one given: '42' gives 12, 42 gives true, true
 * gives 'yes', a list gives {} and a record gives 'text'. Null would also give 'text'.
 */
const wrongKind = (value: unknown): unknown =>
  typeof value === 'string' ? 12 : typeof value === 'number' ? true : typeof value === 'boolean' ? 'yes' : Array.isArray(value) ? {} : 'text';
/**
 * The length derives from the constant, so the text stays one character over the limit if the
 * limit changes.
 */
const HUGE = 'x'.repeat(MAX_PAYLOAD_TEXT + 1);

/** The same value with its first text, searched depth first, replaced. */
function withFirstText(value: unknown, replacement: string): { value: unknown; done: boolean } {
  // An empty string counts as a text too, since only the type is tested.
  if (typeof value === 'string') return { value: replacement, done: true };
  if (Array.isArray(value) || isRecord(value)) {
    // Each level on the way down is copied before it is changed. Without this, a huge text would
    // end up in GAME or another shared sample and spoil the cases of other channels.
    const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...value };
    // Object.keys gives a list's indexes as strings, so one loop serves lists and records. For
    // [GAME, 'master'] it enters '0', passes over 42, replaces 'desktop' and never gets to
    // 'master'.
    for (const key of Object.keys(copy)) {
      const inner = withFirstText((copy as Record<string, unknown>)[key], replacement);
      if (inner.done) {
        (copy as Record<string, unknown>)[key] = inner.value;
        return { value: copy, done: true };
      }
    }
  }
  // With done false the caller knows there was no text to replace, as in [true], and adds no case.
  return { value, done: false };
}

/**
 * args is the whole argument list, spread into the call. refused decides which of the two table
 * tests below runs the case.
 */
interface HostileCase {
  name: string;
  args: unknown[];
  /** False where the channel rightly lets the payload through to its handler. */
  refused: boolean;
}

/**
 * Derives the cases from the valid sample, changing one thing at a time so that a refusal can be
 * traced to it. VALIDATE_GAMEPATH, with a text and a record, gets ten: extra, missing, two wrong
 * types, five on the record and one huge text.
 */
function hostileCases(channel: string): HostileCase[] {
  // A channel without a sample gives undefined, and the spread below then throws while TABLE is
  // built, before a single test runs.
  const sample = SAMPLES[channel];
  // Samples must include their optional last argument. Otherwise 'extra' would fill that slot
  // instead of standing past the end.
  const cases: HostileCase[] = [{ name: 'an extra argument', args: [...sample, 'extra'], refused: true }];
  // Cutting the last argument off an empty list gives the same empty list, a valid call that would
  // wrongly be expected to fail.
  if (sample.length > 0) {
    cases.push({ name: 'a missing argument', args: sample.slice(0, -1), refused: !LAST_ARGUMENT_OPTIONAL.has(channel) });
    sample.forEach((arg, i) =>
      cases.push({ name: `argument ${i} of a wrong type`, args: sample.map((a, j) => (j === i ? wrongKind(a) : a)), refused: true }),
    );
  }
  // Only the first record argument is corrupted member by member: START_GAME has its game changed
  // but not its options. Lists don't count, so PATH_JOIN gets none of these cases.
  const at = sample.findIndex(isRecord);
  if (at >= 0) {
    const record = sample[at] as Record<string, unknown>;
    const put = (value: unknown) => sample.map((a, j) => (j === at ? value : a));
    // Keys come in the order they were written, so a sample's leading member must be one whose
    // type the channel checks.
    const [firstKey] = Object.keys(record);
    // JSON.parse makes "__proto__" an ordinary own member and the spread keeps it so. Written
    // directly in an object literal, it would set the prototype and the payload would carry no
    // such key.
    cases.push(
      { name: 'a member of a wrong type', args: put({ ...record, [firstKey]: wrongKind(record[firstKey]) }), refused: true },
      { name: 'an unknown member', args: put({ ...record, unexpected: 1 }), refused: !PASSES_EXTRA_MEMBERS.has(channel) },
      { name: 'a "__proto__" member', args: put({ ...record, ...JSON.parse('{"__proto__": {"polluted": true}}') }), refused: true },
      { name: 'a "constructor" member', args: put({ ...record, nested: { constructor: { prototype: {} } } }), refused: true },
      { name: 'nesting a thousand deep', args: put({ ...record, nested: JSON.parse(`${'['.repeat(1000)}${']'.repeat(1000)}`) }), refused: true },
    );
  }
  // The search covers the whole argument list, so a text before the record is hit first:
  // VALIDATE_GAMEPATH gets a huge folder, not a huge game.
  const huge = withFirstText(sample, HUGE);
  if (huge.done) cases.push({ name: 'a text over 1 MiB', args: huge.value as unknown[], refused: true });
  return cases;
}

/** The launcher over the memory runtime with one window of each kind open, and what it did. */
async function launcher() {
  // Each call builds a new fixture, so what one case leaves behind cannot show up in the next.
  const f = shellFixture();
  await f.ready();
  // Has to come after ready(), since the assertion takes it for granted that the main window
  // exists.
  const main = f.app.windowService.window!;
  await f.page().invoke(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, { url: 'https://epic.example/p' });
  // The window is recognised by the bridge channel it offers, so the permission window call above
  // must come first.
  const webAction = f.runtime.control.windows.find((w) => w.options.bridge?.channels.includes(IPC_CHANNELS.WEB_ACTION_CLOSE))!;
  await webAction.loadURL('https://epic.example/p');
  const gameWindow = new f.runtime.BrowserWindow({
    show: false,
    bridge: { script: '', channels: WINDOW_CHANNEL_ACCESS[WINDOW_KINDS.WEB_GAME].calls },
  });
  await gameWindow.loadURL('https://games.example/play');
  // Counts messages passed on to the game; effects() reads the count, so a refused relay that
  // still got through would show.
  const relayedToGames = vi.fn();
  f.app.windowService.addWebGameWindow({ window: gameWindow, receivesToken: false, send: relayedToGames } as unknown as WebGameWindow);
  // Channels that belong to another window than the main one. pageOf falls back to the main window
  // for the rest.
  const senders: Record<string, BrowserWindow> = {
    [IPC_CHANNELS.WEB_ACTION_CLOSE]: webAction,
    [IPC_CHANNELS.WEB_ACTION_NAVIGATE]: webAction,
    [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER]: gameWindow,
  };
  const pageOf = (channel: string) => f.runtime.control.page(senders[channel] ?? main);
  // Everything a handler could have done, to compare before and after a call.
  const effects = () =>
    structuredClone({
      settings: f.settings.store,
      savedProjects: f.savedProjects,
      cores: f.cores.length,
      exits: f.runtime.control.exits,
      relaunches: f.runtime.control.relaunches,
      openedPaths: f.runtime.control.openedPaths,
      openedExternal: f.runtime.control.openedExternal,
      dialogs: f.runtime.control.dialogs.length,
      updater: f.runtime.autoUpdater.calls,
      windows: f.runtime.control.windows.map((w) => [w.isDestroyed(), w.isVisible(), w.getTitle()]),
      toMainPage: (main.webContents as unknown as { sent: unknown[] }).sent.length,
      toGames: relayedToGames.mock.calls.length,
      deepLink: f.app.deeplinkUrl,
      network: f.app.networkStatus,
    });
  // effects is returned as a function so that a test takes its first snapshot after this set-up,
  // with the three windows already counted.
  return { ...f, pageOf, effects };
}

/**
 * Both the sample check and TABLE use this list, so they cannot disagree about which channels are
 * covered.
 */
const requestChannels = [
  ...channelsOfKind('invoke'),
  ...channelsOfKind('send'),
  ...channelsOfKind('sync'),
  ...channelsOfKind('relay'),
] as IpcChannel[];
/**
 * Each row is channel, case name and case: the first two fill the test titles, the third carries
 * the arguments. it.each needs the rows while tests are being collected, so the table is built on
 * load.
 */
const TABLE = requestChannels.flatMap((channel) => hostileCases(channel).map((c) => [channel, c.name, c] as const));

describe('hostile payloads on every channel a page calls', () => {
  it('has a sample for every request channel', () => {
    // Equality works both ways: a channel without a sample fails, and so does a sample whose
    // channel is gone.
    expect(Object.keys(SAMPLES).sort()).toEqual([...requestChannels].sort());
    // Guards against a generator that quietly yields too little, which would leave the table tests
    // passing with hardly any cases.
    expect(TABLE.length).toBeGreaterThan(requestChannels.length * 4);
  });

  it.each(TABLE.filter(([, , c]) => c.refused))('%s refuses %s, does nothing and keeps answering', async (channel, _name, c) => {
    const f = await launcher();
    // The snapshot is a deep copy, so later changes to the fixture's own arrays cannot alter it.
    const before = f.effects();
    const page = f.pageOf(channel);
    const kind = IPC_CHANNEL_KINDS[channel];
    if (kind === 'invoke') {
      await expect(page.invoke(channel, ...c.args)).rejects.toThrow(`Invalid arguments of "${channel}": `);
    } else if (kind === 'sync') {
      // A sync call has no promise to reject, so its refusal comes back as undefined.
      expect(page.sendSync(channel, ...c.args)).toBeUndefined();
    } else {
      // Sends and relays give no answer, so the log line below is their sign of refusal. It is
      // read without waiting, which relies on delivery happening within send().
      page.send(channel, ...c.args);
    }
    const refusals = f.log.lines.filter((line) => line.includes(`Refused "${channel}": `));
    expect(refusals).toHaveLength(1);
    // Holds for the huge texts as well, so the refused payload cannot be copied whole into the
    // log.
    expect(refusals[0].length).toBeLessThan(400);
    expect(f.effects()).toEqual(before);
    // One sync and one invoke call from the main page show that both ways of asking still work
    // after the refusal.
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('en');
    expect(await f.page().invoke(IPC_CHANNELS.GET_APP_USER_SETTINGS)).toEqual(before.settings);
  });

  it.each(TABLE.filter(([, , c]) => !c.refused))('%s lets %s through to its handler', async (channel, _name, c) => {
    const f = await launcher();
    const kind = IPC_CHANNEL_KINDS[channel];
    // The handler may well fail on paths such as /no/such/folder. Only the argument check matters
    // here, so its rejection is dropped.
    if (kind === 'invoke') await f.pageOf(channel).invoke(channel, ...c.args).catch(() => undefined);
    else f.pageOf(channel).send(channel, ...c.args);
    expect(f.log.lines.filter((line) => line.includes(`Refused "${channel}"`))).toEqual([]);
  });
});
