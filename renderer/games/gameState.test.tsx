/*
 * Covers how a game's state is derived, stored and kept current, from pure mapping rules up to
 * hooks fed by core events. The first tests fix the tables that turn raw platform and web values
 * into one universal state and its flags. Later ones render hooks against a harness, emit IPC
 * events or answer IPC calls, and read the result back through the store or directly from the
 * query cache. Which cache key a state lands under depends on the run platform and on who manages
 * the game's files, so the fixtures vary exactly those two things.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IPC_CHANNELS, type GameRecord, type RunPlatformName } from '../../constants/ipc';
import { DistributionPlatform, GameStateType, GameTaskStep, GameTaskType } from '../../constants/protocolEnums';
import { cleanUpHarness, createHarness, httpError } from '../app/start/testing/harness';
import { gameSettingsStore } from '../app/storage/storageItems';
import {
  fromPlatformState,
  fromWebGameState,
  getGamePlatform,
  getGameStateFlags,
  webGameStateKey,
  type UniversalGameState as State,
} from './gameState';
import { emit, gamePage, gameRecord, logged, renderHook } from './testing/gameHarness';
import { fileManagerOf } from './useFileManager';
import { useGameContent } from './useGameContent';
import { useGamesInstalledState, installedStatePlatform } from './useGamesInstalledState';
import { useGameStateStore } from './useGameStateStore';
import { useGamesTaskSubscription, usePlatformGamesState } from './useGameSubscriptions';
import { getGameMaintenanceState, parseMaintenanceList, useMaintenance } from './useMaintenance';
import { useUniversalGameState } from './useUniversalGameState';
import { useWebGames, useWebGamesStateListener } from './useWebGames';

// Console output is silenced for the failure cases; assertions about log lines go through the
// harness and not through these spies.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(cleanUpHarness);

/**
 * The fixtures differ in which store ids they carry and in whether epic_game_files_manager hands
 * the files to the launcher. BOTH_IDS and BOTH_IDS_OWN_FILES carry two ids, which makes the order
 * of precedence visible.
 */
const STEAM_GAME = gameRecord(3, { steam_app_id: '480' });
const EPIC_GAME = gameRecord(4, { epic_app_id: 'Four' });
const EPIC_OWN_FILES = gameRecord(5, { epic_app_id: 'Five', epic_game_files_manager: 'brenmo' });
const BOTH_IDS = gameRecord(6, { steam_app_id: '481', epic_app_id: 'Six' });
const BOTH_IDS_OWN_FILES = gameRecord(7, { steam_app_id: '482', epic_app_id: 'Seven', epic_game_files_manager: 'brenmo' });
const OWN_GAME = gameRecord(1);
const WEB_GAME = gameRecord(8, { web_game: { url: 'https://games.test/play' } }, 'web');

describe('state rules', () => {
  // A row lists only the flags that must be true; the assertion below also requires the remaining
  // ones to be false. Undefined, NotInitialized and Invalid all count as loading, while
  // NotImplemented raises no flag, not even isIdling.
  it.each([
    // state, flags that are true (besides isMaintenance)
    [undefined, ['isLoading']],
    ['NotInitialized', ['isLoading']],
    ['Invalid', ['isLoading']],
    ['Ready', ['isReadyToPlay', 'isIdling']],
    ['NotInstalled', ['isUninstalled', 'isIdling']],
    ['UpdateAvailable', ['isReadyToUpdate', 'isIdling']],
    ['Running', ['isRunning', 'isInProcess']],
    ['Updating', ['isUpdating', 'isInProcess']],
    ['Installing', ['isInstalling', 'isInProcess']],
    ['Uninstalling', ['isUninstalling', 'isInProcess']],
    ['Repairing', ['isRepairing', 'isInProcess']],
    ['NotImplemented', []],
  ] as [State | undefined, string[]][])('the flags of %s', (state, truthy) => {
    // The state and the maintenance flag are taken out first, so what remains is purely the
    // derived flags. Both lists are sorted, which keeps the order of the object's keys out of the
    // comparison.
    const { state: reported, isMaintenance, ...flags } = getGameStateFlags(state, true);
    expect(reported).toBe(state);
    expect(isMaintenance).toBe(true);
    expect(Object.entries(flags).filter(([, on]) => on).map(([name]) => name).sort()).toEqual([...truthy].sort());
  });

  // Several platform values fold into one state, and anything outside the known numbers becomes
  // NotImplemented. The text '1' does too, so values are not coerced to numbers.
  it.each([
    [GameStateType.GAME_STATE_TYPE_FINISHED, 'Ready'],
    [GameStateType.GAME_STATE_TYPE_INSTALLED, 'Ready'],
    [GameStateType.GAME_STATE_TYPE_RUNNING, 'Running'],
    [GameStateType.GAME_STATE_TYPE_NOT_FOUND, 'NotInstalled'],
    [GameStateType.GAME_STATE_TYPE_UNINSTALLED, 'NotInstalled'],
    [GameStateType.GAME_STATE_TYPE_UPDATING, 'Updating'],
    [99, 'NotImplemented'],
    [-1, 'NotImplemented'],
    ['1', 'NotImplemented'],
    [undefined, 'NotImplemented'],
  ])('a platform state %j is %s', (stateType, state) => {
    expect(fromPlatformState(stateType)).toBe(state);
  });

  // The match is exact, including case: 'ready' is known and 'READY' is not. 'loading' already
  // counts as Running.
  it.each([
    ['ready', 'Ready'],
    ['ingame', 'Running'],
    ['loading', 'Running'],
    ['READY', 'NotImplemented'],
    ['', 'NotImplemented'],
    [7, 'NotImplemented'],
    [undefined, 'NotImplemented'],
  ])('a web game state %j is %s', (text, state) => {
    expect(fromWebGameState(text)).toBe(state);
  });

  // Steam is preferred when both ids are present, and an empty id counts as no id. The second
  // value is the head of the cache key under which the state is stored.
  it.each([
    [{ steam_app_id: '480', epic_app_id: 'E' }, 'steam', 'steamGameState'],
    [{ epic_app_id: 'E' }, 'epicgames', 'epicGameState'],
    [{ steam_app_id: '' }, 'Unimplemented', 'Unimplemented'],
    [undefined, 'Unimplemented', 'Unimplemented'],
  ])('the store client of %j is %s under %s', (settings, platform, head) => {
    expect(getGamePlatform(settings)).toEqual({ platform, PLATFORM_GAME_STATE_QUERY_KEY: head });
  });

  // In a standalone or Steam run the game plays no part in the answer. Only an Epic run looks at
  // it: a game with its own file manager is 'brenmo', one without is 'platform', and an unknown
  // game falls back to 'brenmo'.
  it.each([
    ['BRENMO', STEAM_GAME, 'brenmo'],
    ['BRENMO', undefined, 'brenmo'],
    ['STEAM', OWN_GAME, 'platform'],
    ['STEAM', undefined, 'platform'],
    ['EPICGAMES', EPIC_OWN_FILES, 'brenmo'],
    ['EPICGAMES', EPIC_GAME, 'platform'],
    ['EPICGAMES', undefined, 'brenmo'],
    [null, STEAM_GAME, 'brenmo'],
  ] as [RunPlatformName | null, GameRecord | undefined, string][])('in a %s run game %# has the file manager %s', (platform, game, manager) => {
    expect(fileManagerOf(platform, game)).toBe(manager);
  });

  it.each([
    // run platform, game, the platform value the core is asked with
    ['BRENMO', OWN_GAME, DistributionPlatform.BRENMO],
    ['BRENMO', STEAM_GAME, DistributionPlatform.STEAM],
    // both ids and the store client's files: Epic wins, whatever the run
    ['STEAM', BOTH_IDS, DistributionPlatform.EPICGAMES],
    ['EPICGAMES', EPIC_GAME, DistributionPlatform.EPICGAMES],
    ['EPICGAMES', EPIC_OWN_FILES, DistributionPlatform.BRENMO],
    ['EPICGAMES', BOTH_IDS, DistributionPlatform.EPICGAMES],
    ['EPICGAMES', BOTH_IDS_OWN_FILES, DistributionPlatform.STEAM],
  ] as [RunPlatformName, GameRecord, number][])('in a %s run the installed state of game %# is asked as %s', (platform, game, value) => {
    // The file manager is worked out first and passed on, because it decides whether the Epic id
    // counts. In an Epic run BOTH_IDS is asked as EPICGAMES, but BOTH_IDS_OWN_FILES is asked as
    // STEAM, and EPIC_OWN_FILES, with no other id left, as BRENMO.
    expect(installedStatePlatform(game, fileManagerOf(platform, game))).toBe(value);
  });
});

describe('maintenance entries', () => {
  // The draft flag defaults to true, so a row with published set to false still describes an entry
  // switched on in draft.
  const entry = (id: unknown, published: unknown, draft = true) => ({ publisher_project_id: id, published_enabled: published, draft_enabled: draft, localized_content: [] });

  // Only a published flag that is really the boolean true makes an entry active. A draft entry is
  // still found, with active false, which differs from finding no entry at all.
  it.each([
    ['published', [entry(1, true)], 1, true],
    ['only in draft', [entry(1, false, true)], 1, false],
    ['a text flag is not a flag', [entry(1, 'true')], 1, false],
    ['an id given as text', [entry('1', true)], '1', true],
  ])('%s', (_case, data, id, active) => {
    // The cast lets malformed entries past the type checker. If no entry were found the chain
    // would give undefined, which matches neither true nor false, so a lookup failure cannot pass
    // as inactive.
    expect(getGameMaintenanceState(id, { data: data as never })?.active).toBe(active);
  });

  // Id 0 is falsy but is still an id: it must match nothing here and must not be read as a request
  // without a filter.
  it.each([
    ['no data', undefined, 1],
    ['another game', [entry(2, true)], 1],
    ['no id', [entry(1, true)], undefined],
    ['game 0 is not every game', [entry(1, true)], 0],
  ])('%s gives no entry', (_case, data, id) => {
    expect(getGameMaintenanceState(id, { data: data as never })).toBeUndefined();
  });

  // An answer that is not an array fails as a whole, in contrast to a list with bad records, which
  // only loses those records.
  it.each([
    ['an object', { items: [] }],
    ['a text', '[]'],
    ['null', null],
  ])('an answer that is %s is refused', (_case, answer) => {
    expect(() => parseMaintenanceList(answer)).toThrow('The maintenance list is not a list');
  });

  it('keeps only records with a game id, and only texts with a locale', () => {
    // Only the last record survives, because the others are no records, lack a game id or carry
    // one that is not numeric.
    expect(parseMaintenanceList([null, 7, 'x', {}, [], { publisher_project_id: 'abc' }, entry(3, true)])).toEqual([entry(3, true)]);
    // Damaged texts do not cost the game its entry. Game 4 keeps its record with an empty list in
    // place of 'Down', and game 5 keeps just the one text that has a locale.
    expect(parseMaintenanceList([{ publisher_project_id: 4, localized_content: 'Down' }, { publisher_project_id: 5, localized_content: [null, { title: 'x' }, { locale: 'en', title: 'Down' }] }])).toEqual([
      { publisher_project_id: 4, localized_content: [] },
      { publisher_project_id: 5, localized_content: [{ locale: 'en', title: 'Down' }] },
    ]);
  });

  it('a failing list leaves every game out of maintenance, logged, and the hook keeps running', async () => {
    const harness = gamePage({ games: [OWN_GAME], routes: { '/launcher_project/9188/maintenance': httpError(500) } });
    const hook = renderHook(harness, () => useMaintenance(1));
    await waitFor(() => expect(hook.current.isError).toBe(true));
    expect(hook.current.gameMaintenance).toBeUndefined();
    expect(hook.current.data).toBeUndefined();
    expect(logged(harness, 'Could not read the maintenance list:')).toBe(true);
  });
});

describe('the state store', () => {
  function store(platform: RunPlatformName, games: GameRecord[]) {
    const harness = gamePage({ games, platform });
    return { harness, hook: renderHook(harness, () => useGameStateStore()) };
  }

  // The two kinds of games take writes differently. For a game run by its store client,
  // NotInstalled is dropped and undefined clears the state, so Running followed by NotInstalled
  // still reads Running. For a launcher-managed game NotInstalled is stored and undefined is
  // dropped, so Ready followed by undefined still reads Ready. The last row shows that the file
  // manager decides this, not the run platform.
  it.each([
    // run, game, writes in order, the state read afterwards
    ['STEAM', STEAM_GAME, ['Running', 'NotInstalled'], 'Running'],
    ['STEAM', STEAM_GAME, ['Running', undefined], undefined],
    ['STEAM', STEAM_GAME, ['NotInstalled'], undefined],
    ['EPICGAMES', EPIC_GAME, ['Ready', 'Updating'], 'Updating'],
    ['BRENMO', OWN_GAME, ['Ready', undefined], 'Ready'],
    ['BRENMO', OWN_GAME, ['Ready', 'NotInstalled'], 'NotInstalled'],
    ['EPICGAMES', EPIC_OWN_FILES, ['NotInstalled', undefined], 'NotInstalled'],
  ] as [RunPlatformName, GameRecord, (State | undefined)[], State | undefined][])('%s run, game %#: %j reads %s', (platform, game, writes, read) => {
    const { hook } = store(platform, [game]);
    for (const state of writes) hook.current.updateGameState(game.publisher_project_id, state);
    // Nothing is awaited between write and read: getGameState has to return a written state at
    // once.
    expect(hook.current.getGameState(game.publisher_project_id)).toBe(read);
  });

  it('a store client\'s game lives under its client\'s key, a launcher-managed one under both standalone keys', () => {
    const { harness, hook } = store('EPICGAMES', [EPIC_GAME, EPIC_OWN_FILES]);
    hook.current.updateGameState(4, 'Running');
    hook.current.updateGameState(5, 'Ready');
    expect(harness.client.getQueryData(['epicGameState', 4])).toBe('Running');
    expect(harness.client.getQueryData(['standaloneGameState', 4])).toBeUndefined();
    expect(harness.client.getQueryData(['standaloneGameState', 5])).toBe('Ready');
    // A single write also fills the previous state of a launcher-managed game, so after one Ready
    // the previous state is Ready too. A store client's game has none.
    expect(hook.current.getPrevGameState(5)).toBe('Ready');
    expect(hook.current.getPrevGameState(4)).toBeUndefined();
  });

  // Game 3 has a Steam id, so its own settings would put the state under steamGameState. The
  // settings in the third argument take precedence and send it to epicGameState instead.
  it('settings given with a write choose the key head', () => {
    const { harness, hook } = store('STEAM', [STEAM_GAME]);
    hook.current.updateGameState(3, 'Running', { epic_app_id: 'E' });
    expect(harness.client.getQueryData(['epicGameState', 3])).toBe('Running');
  });
});

describe('the universal state', () => {
  it('the route game\'s state follows its store, with its maintenance flag', async () => {
    const harness = gamePage({
      games: [OWN_GAME],
      path: '/game/1',
      routes: { '/launcher_project/9188/maintenance': [{ publisher_project_id: 1, published_enabled: true, draft_enabled: false }] },
    });
    // Both hooks run in one component, so a write through the store can be seen arriving in the
    // universal state.
    const hook = renderHook(harness, () => ({ universal: useUniversalGameState(), store: useGameStateStore() }));
    // A visible game with nothing stored yet reads Invalid, which is why the test can wait for
    // this before the first write.
    await waitFor(() => expect(hook.current.universal.state).toBe('Invalid'));
    act(() => hook.current.store.updateGameState(1, 'Ready'));
    await waitFor(() => expect(hook.current.universal).toMatchObject({ state: 'Ready', isReadyToPlay: true, isMaintenance: true }));
  });

  // The id goes into the log message as text, so a route without a game reads "undefined" there.
  it.each([
    ['no game on the route', '/', 'undefined'],
    ['a game that is not visible', '/game/99', '99'],
  ])('with %s the state is Invalid and the not-found error is logged', async (_case, path, id) => {
    const harness = gamePage({ games: [OWN_GAME], path, routes: { '/launcher_project/9188/maintenance': [] } });
    const hook = renderHook(harness, () => useUniversalGameState());
    await waitFor(() => expect(hook.current.state).toBe('Invalid'));
    expect(hook.current.isLoading).toBe(true);
    expect(logged(harness, `Game with publisherID = "${id}" not found`)).toBe(true);
  });

  // Game 1 is in the list, yet without a run platform it is treated like a game that does not
  // exist, down to the same log line.
  it('before the run platform is known every game is Invalid', () => {
    const harness = gamePage({ games: [OWN_GAME], platform: null, routes: { '/launcher_project/9188/maintenance': [] } });
    const hook = renderHook(harness, () => useUniversalGameState());
    expect(hook.current.getState(1).state).toBe('Invalid');
    expect(logged(harness, 'Game with publisherID = "1" not found')).toBe(true);
  });

  it('a web game reads its web state', () => {
    const harness = gamePage({ games: [WEB_GAME], routes: { '/launcher_project/9188/maintenance': [] } });
    const hook = renderHook(harness, () => useUniversalGameState());
    expect(hook.current.getState(8).state).toBe('Invalid');
    // The cache is written directly and getState is simply called again; it reads the cache at the
    // time of the call, so no render has to be awaited.
    harness.client.setQueryData(webGameStateKey(8), 'Running');
    expect(hook.current.getState(8)).toMatchObject({ state: 'Running', isRunning: true });
  });
});

describe('web game windows', () => {
  it('events move the web state; a repeated Running changes nothing', async () => {
    const harness = gamePage({ games: [WEB_GAME] });
    const hook = renderHook(harness, () => {
      useWebGamesStateListener();
      return useWebGames(8);
    });
    // With nothing stored, useWebGames reports Ready, whereas the universal state of a web game is
    // Invalid in the same situation.
    expect(hook.current).toMatchObject({ state: 'Ready', isReadyToPlay: true, isRunning: false });
    // Counting the update log lines shows whether an event caused a write, which the state alone
    // cannot show when the value stays Running.
    const updates = () => harness.bridge.logs.filter((line) => line.text.startsWith('UPDATE WEB GAME STATE')).length;
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, { gameId: 8, state: 'loading' });
    await waitFor(() => expect(hook.current).toMatchObject({ state: 'Running', isRunning: true, isLoading: true }));
    const afterLoading = updates();
    // 'loading' and 'ingame' both map to Running, so the second event brings no change of state
    // and must not add a log line.
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, { gameId: 8, state: 'ingame' });
    expect(updates()).toBe(afterLoading);
    // The id comes as text this time and has to reach the same game as the number 8.
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, { gameId: '8', state: 'ready' });
    await waitFor(() => expect(hook.current.state).toBe('Ready'));
  });

  // After every unusable event a good one follows. Only if the listener survived the first does
  // the state become Running.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'ready'],
    ['no game', { state: 'ready' }],
    ['an empty game id', { gameId: '', state: 'ready' }],
    ['a game id that is a record', { gameId: { id: 8 }, state: 'ready' }],
    ['game 0', { gameId: 0, state: 'ready' }],
    ['a negative game id', { gameId: -8, state: 'ready' }],
    ['a game id that is no number', { gameId: '8abc', state: 'ready' }],
  ])('an event with %s is ignored and the listener keeps listening', async (_case, event) => {
    const harness = gamePage({ games: [WEB_GAME] });
    const hook = renderHook(harness, () => {
      useWebGamesStateListener();
      return useWebGames(8);
    });
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, event);
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, { gameId: 8, state: 'ingame' });
    await waitFor(() => expect(hook.current.state).toBe('Running'));
  });

  // An unknown state for a known game is stored, unlike an event with an unusable game id, which
  // is ignored.
  it('an unknown state text stores NotImplemented', () => {
    const harness = gamePage({ games: [WEB_GAME] });
    renderHook(harness, () => useWebGamesStateListener());
    emit(harness, IPC_CHANNELS.WEB_GAME_EVENT, { gameId: 8, state: 'paused' });
    expect(harness.client.getQueryData(webGameStateKey(8))).toBe('NotImplemented');
  });
});

describe('the platform state stream', () => {
  // Renders the platform subscription beside the store and records its callbacks in order. The
  // defaults are an active subscription in a Steam run with two visible games.
  function platformRun(options: { isActive?: boolean; platform?: RunPlatformName } = {}) {
    const harness = gamePage({ games: [STEAM_GAME, BOTH_IDS], platform: options.platform ?? 'STEAM' });
    const calls: string[] = [];
    const hook = renderHook(harness, () => {
      usePlatformGamesState({ isActive: options.isActive ?? true, onSubscribe: () => calls.push('subscribed'), onUnsubscribe: () => calls.push('unsubscribed') });
      return useGameStateStore();
    });
    return { harness, hook, calls };
  }

  it('subscribes with the visible games, maps each event and restores the window on Ready', async () => {
    const { harness, hook, calls } = platformRun();
    await waitFor(() => expect(calls).toEqual(['subscribed']));
    // The outer array lists the calls, the next one the arguments of a call, and the innermost is
    // the list of games passed as the single argument.
    expect(harness.invokedWith(IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE)).toEqual([[[STEAM_GAME, BOTH_IDS]]]);
    // The store's own id stays '480' in every report while publisherProjectId changes, so the
    // latter alone picks the game that is updated.
    const report = (id: string, stateType: number) =>
      emit(harness, IPC_CHANNELS.PLATFORM_GAME_STATE, { game: { distributionplatform: 2, id: '480', publisherProjectId: id }, stateType });
    report('3', GameStateType.GAME_STATE_TYPE_RUNNING);
    expect(hook.current.getGameState(3)).toBe('Running');
    report('3', GameStateType.GAME_STATE_TYPE_UNINSTALLED);
    // UNINSTALLED maps to NotInstalled, which the store drops for a client-managed game, so the
    // earlier Running stays.
    expect(hook.current.getGameState(3)).toBe('Running');
    report('3', GameStateType.GAME_STATE_TYPE_INSTALLED);
    expect(hook.current.getGameState(3)).toBe('Ready');
    // Three reports have been sent so far and only the one that led to Ready may restore the
    // window, hence exactly one call.
    expect(harness.invokedChannels().filter((channel) => channel === IPC_CHANNELS.WINDOW_RESTORE)).toHaveLength(1);
    report('6', 42);
    expect(hook.current.getGameState(6)).toBe('NotImplemented');
  });

  // Ids are taken strictly: an empty text is not game 0 and ' 3 ' is not trimmed to 3. The valid
  // event sent afterwards shows that the listener is still working.
  it.each([
    ['nothing', undefined],
    ['no game', { stateType: 1 }],
    ['a game without id', { game: {}, stateType: 1 }],
    ['a game id that is no number', { game: { publisherProjectId: 'three' }, stateType: 1 }],
    ['the protocol\'s unset id', { game: { distributionplatform: 2, id: '', publisherProjectId: '' }, stateType: 1 }],
    ['a game id with blanks', { game: { publisherProjectId: ' 3 ' }, stateType: 1 }],
  ])('an event with %s is ignored', async (_case, event) => {
    const { harness, hook, calls } = platformRun();
    await waitFor(() => expect(calls).toEqual(['subscribed']));
    emit(harness, IPC_CHANNELS.PLATFORM_GAME_STATE, event);
    emit(harness, IPC_CHANNELS.PLATFORM_GAME_STATE, { game: { publisherProjectId: '3' }, stateType: GameStateType.GAME_STATE_TYPE_RUNNING });
    expect(hook.current.getGameState(3)).toBe('Running');
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.WINDOW_RESTORE);
  });

  // The null payload comes first and must be survived; the second event then moves game 3 from
  // Running to Ready. The game is found by publisherProjectId here as well, not by the store id.
  it.each([IPC_CHANNELS.GAME_START_ERROR, IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL])('%s puts the game back to Ready', async (channel) => {
    const { harness, hook, calls } = platformRun();
    await waitFor(() => expect(calls).toEqual(['subscribed']));
    hook.current.updateGameState(3, 'Running');
    emit(harness, channel, null);
    emit(harness, channel, { gameId: '480', publisherProjectId: 3 });
    expect(hook.current.getGameState(3)).toBe('Ready');
  });

  it.each([
    ['a standalone run', 'BRENMO', true],
    ['an inactive subscription', 'STEAM', false],
  ] as [string, RunPlatformName, boolean][])('%s does not subscribe', async (_case, platform, isActive) => {
    const { harness } = platformRun({ platform, isActive });
    expect(harness.bridge.listenerCount(IPC_CHANNELS.PLATFORM_GAME_STATE)).toBe(0);
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE);
  });

  // onSubscribe is called even though the core rejected the call, with the failure only logged.
  // That keeps the callbacks paired, since the end of the hook still reports an unsubscription.
  it('a failed subscription counts as made; the end removes the listeners and unsubscribes', async () => {
    const harness = gamePage({
      games: [STEAM_GAME],
      platform: 'STEAM',
      handlers: { [IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE]: () => Promise.reject(new Error('core gone')) },
    });
    const calls: string[] = [];
    renderHook(harness, () => usePlatformGamesState({ isActive: true, onSubscribe: () => calls.push('subscribed'), onUnsubscribe: () => calls.push('unsubscribed') }));
    await waitFor(() => expect(calls).toEqual(['subscribed']));
    expect(logged(harness, 'SUBSCRIBE_PLATFORM_GAMES_STATE failed:')).toBe(true);
    // Unmounts the rendered hook in the middle of the test, so that its effect cleanup runs and
    // can be observed.
    cleanup();
    await waitFor(() => expect(calls).toEqual(['subscribed', 'unsubscribed']));
    expect(harness.bridge.listenerCount(IPC_CHANNELS.PLATFORM_GAME_STATE)).toBe(0);
    expect(harness.bridge.listenerCount(IPC_CHANNELS.GAME_START_ERROR)).toBe(0);
  });
});

describe('the task stream subscription', () => {
  it('renews on a change of deps: unsubscribe, then subscribe, each followed by its callback', async () => {
    const harness = gamePage({ games: [OWN_GAME] });
    const calls: string[] = [];
    // The hook reads this outer variable when it renders. Changing it alone does nothing, so the
    // captured rerender has to force a render for the new value to be compared.
    let dep = 1;
    let rerender: () => void = () => undefined;
    renderHook(harness, () => {
      const [, setTick] = useState(0);
      rerender = () => setTick((tick) => tick + 1);
      useGamesTaskSubscription({ isActive: true, deps: [dep], onSubscribe: () => calls.push('subscribed'), onUnsubscribe: () => calls.push('unsubscribed') });
    });
    await waitFor(() => expect(calls).toEqual(['subscribed']));
    dep = 2;
    act(() => rerender());
    await waitFor(() => expect(calls).toEqual(['subscribed', 'unsubscribed', 'subscribed']));
    // Other channels are filtered out, leaving the order that matters: the old subscription is
    // ended before the new one is opened.
    const order = harness.invokedChannels().filter((channel) => channel.includes('GAMES_TASK'));
    expect(order).toEqual([IPC_CHANNELS.SUBSCRIBE_GAMES_TASK, IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK, IPC_CHANNELS.SUBSCRIBE_GAMES_TASK]);
  });
});

describe('installed states', () => {
  // With no game to ask about there is no answer to wait for, so the empty list itself has to
  // count as fetched.
  it('with no visible games it is fetched at once with an empty list', async () => {
    const harness = gamePage({ games: [] });
    const hook = renderHook(harness, () => useGamesInstalledState());
    await waitFor(() => expect(hook.current).toMatchObject({ isFetched: true, data: [] }));
  });

  it('asks each game under its branch and platform, stores Ready or NotInstalled, and lists the answers once all are in', async () => {
    // Holds the resolver of the Steam game's check, so that this answer stays open until the test
    // gives it. The check of game 1 is rejected at once, which separates the two moments.
    let answerSteam: (installed: boolean) => void = () => undefined;
    const harness = gamePage({
      games: [OWN_GAME, STEAM_GAME],
      handlers: {
        [IPC_CHANNELS.CHECK_GAME_INSTALL]: (game: GameRecord) =>
          game.publisher_project_id === 3 ? new Promise((resolve) => (answerSteam = resolve)) : Promise.reject(new Error('core gone')),
      },
    });
    // the harness clears the storage: the branch goes in after it
    gameSettingsStore(1).setItem({ branch: 'test' });
    const hook = renderHook(harness, () => ({ installed: useGamesInstalledState(), store: useGameStateStore() }));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_INSTALL)).toHaveLength(2));
    // Game 1 is asked with its stored branch 'test'; game 3 has no stored settings and falls back
    // to 'master'.
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_INSTALL).map(([game, branch, platform]) => [(game as GameRecord).publisher_project_id, branch, platform])).toEqual([
      [1, 'test', DistributionPlatform.BRENMO],
      [3, 'master', DistributionPlatform.STEAM],
    ]);
    // a failed check reads as not installed
    await waitFor(() => expect(hook.current.store.getGameState(1)).toBe('NotInstalled'));
    // Game 1 is already stored as NotInstalled, but the combined list stays empty until the last
    // game has answered.
    expect(hook.current.installed).toMatchObject({ isFetched: false, data: [] });
    act(() => answerSteam(true));
    await waitFor(() => expect(hook.current.installed.data).toEqual([{ gameId: 1, installed: false }, { gameId: 3, installed: true }]));
    expect(hook.current.store.getGameState(3)).toBe('Ready');
  });

  it('asks a game again when an install or uninstall of it ends, and only then', async () => {
    // The handler reads this variable at every call, so the test can change what the next check
    // answers.
    let installed = false;
    const harness = gamePage({ games: [OWN_GAME], handlers: { [IPC_CHANNELS.CHECK_GAME_INSTALL]: () => installed } });
    const hook = renderHook(harness, () => ({ installed: useGamesInstalledState(), store: useGameStateStore() }));
    await waitFor(() => expect(hook.current.installed.isFetched).toBe(true));
    // Builds a task event in which only the task type, the step and the game id matter to these
    // cases; the other fields just complete its shape.
    const event = (taskType: number, step: number, publisherProjectId: unknown = '1') => ({
      eventtype: 0,
      progress: 100,
      task: { taskType, gdsItem: { game: { distributionplatform: 1, id: '-1', publisherProjectId }, region: '', stage: false } },
      state: { step, error: 0, progress: 100, paused: false, message: '', pbdprogress: 0, downloadspeed: 0, isgameready: true },
    });
    installed = true;
    // Each entry misses one condition for asking again: a finished step, an install or uninstall
    // task, a usable game id, or the task and state records themselves.
    const ignoredEvents = [
      event(GameTaskType.INSTALL, GameTaskStep.DOWNLOADING),
      event(GameTaskType.EXECUTION, GameTaskStep.FINISHED),
      event(GameTaskType.INSTALL, GameTaskStep.FINISHED, 'x'),
      event(GameTaskType.INSTALL, GameTaskStep.FINISHED, ''),
      { ...event(GameTaskType.INSTALL, GameTaskStep.FINISHED), task: undefined },
      { ...event(GameTaskType.INSTALL, GameTaskStep.FINISHED), state: undefined },
      null,
      {},
    ];
    for (const ignored of ignoredEvents) {
      emit(harness, IPC_CHANNELS.GAME_EVENT_STREAM_DATA, ignored);
    }
    // The single call is the one made when the hook first rendered.
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_INSTALL)).toHaveLength(1);
    emit(harness, IPC_CHANNELS.GAME_EVENT_STREAM_DATA, event(GameTaskType.INSTALL, GameTaskStep.FINISHED));
    await waitFor(() => expect(hook.current.store.getGameState(1)).toBe('Ready'));
    installed = false;
    emit(harness, IPC_CHANNELS.GAME_EVENT_STREAM_DATA, event(GameTaskType.UNINSTALL, GameTaskStep.FINISHED));
    await waitFor(() => expect(hook.current.store.getGameState(1)).toBe('NotInstalled'));
    // One check at the start, one after the install and one after the uninstall; the ignored
    // events added none.
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_INSTALL)).toHaveLength(3);
  });

  it('in an Epic run a game whose files Epic manages is answered into its Epic key with its settings', async () => {
    const harness = gamePage({ games: [BOTH_IDS], platform: 'EPICGAMES', handlers: { [IPC_CHANNELS.CHECK_GAME_INSTALL]: () => true } });
    renderHook(harness, () => useGamesInstalledState());
    // both ids: the settings passed with the answer pick the Steam head (Steam wins in getGamePlatform)
    await waitFor(() => expect(harness.client.getQueryData(['steamGameState', 6])).toBe('Ready'));
    // The index picks the third argument of the first call. The core is asked about the Epic
    // platform although the answer is stored under the Steam head, because the question and the
    // cache key are chosen by different rules.
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_INSTALL)[0][2]).toBe(DistributionPlatform.EPICGAMES);
  });
});

describe('game content', () => {
  // The game is disabled and so not visible. Its German entry has an empty developer, which makes
  // the merge field by field observable.
  const HIDDEN = gameRecord(9, {
    enabled: false,
    distribution: 'pay-to-play',
    content: [
      { locale: 'en', name: 'Hidden Vale', developer: 'Velmora Games' },
      { locale: 'de', name: 'Verborgenes Tal', developer: '' },
    ],
  });

  it('a game that is not visible still gives its settings, its content merged field by field for the user\'s language', async () => {
    const harness = gamePage({ games: [HIDDEN], settings: { language: 'de' } });
    const hook = renderHook(harness, () => useGameContent(9));
    await waitFor(() => expect(hook.current.localizedContent?.locale).toBe('de'));
    // The name comes from the German entry, while the empty developer there gives way to the
    // English one; a merge of whole entries would leave the developer blank.
    expect(hook.current).toMatchObject({ enabled: false, distribution: 'pay-to-play', localizedContent: { locale: 'de', name: 'Verborgenes Tal', developer: 'Velmora Games' } });
  });

  it.each([
    ['a game that is not in the configuration', [HIDDEN], 10],
    ['no configuration yet', undefined, 9],
  ])('%s gives only an absent localized content', (_case, games, id) => {
    // The row without games uses the bare harness, so the hook runs before any configuration has
    // arrived.
    const harness = games ? gamePage({ games }) : createHarness();
    const hook = renderHook(harness, () => useGameContent(id));
    // toEqual treats a key holding undefined like an absent key, so this shows that no other field
    // has a value, not that the key itself is present.
    expect(hook.current).toEqual({ localizedContent: undefined });
  });
});
