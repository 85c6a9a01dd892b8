/*
 * Checks the store buttons at two levels. The pure functions platformClickStep and
 * isPlatformButtonDisabled run against tables whose rows override parts of a baseline. The Steam
 * and Epic buttons are then rendered in a harness, and the tests watch what leaves the page: calls
 * to window.open, IPC invocations and the stored start request. The rendered tests share one
 * mutable state holder that the mocked state hook reads, so a test that needs another game state
 * must set it before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IPC_CHANNELS, type GameRecordSettings, type RunPlatformName } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { STARTUP_ARGUMENTS_QUERY_KEY } from '../../app/storage/queryKeys';
import { getGameStateFlags, UniversalGameState } from '../gameState';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { GameButtonEpic } from './GameButtonEpic';
import { isPlatformButtonDisabled, platformClickStep, type PlatformClickFacts } from './GameButtonPlatform';
import { GameButtonSteam } from './GameButtonSteam';

// the state polling is not under test: each case sets the route game's state
const state = { current: getGameStateFlags(UniversalGameState.Ready, false) };
// Vitest moves this call above the imports, before state is assigned. That works because state is
// read inside the hook, at render time, and not while the factory runs.
vi.mock('../useUniversalGameState', () => ({ useUniversalGameState: () => ({ ...state.current, getState: () => state.current }) }));

afterEach(cleanUpHarness);

/**
 * An installed game in a standalone run that no store started, without launch options. Left
 * unchanged it gives handOver with storeStartRequest false; the rows merge their changes over it.
 */
const facts: PlatformClickFacts = {
  platformAppId: '440',
  startupArgsAppId: undefined,
  isUninstalled: false,
  isEpicGame: false,
  isMac: false,
  isStandaloneRun: true,
  hasGameOptions: false,
  isAllOptionsSaved: false,
  hideAndRun: false,
  // Shows up in a result only where the run was started for app 440 and all options are saved;
  // that row expects args of ['-dx12'].
  savedArguments: () => ['-dx12'],
};

describe('what a click on the platform button does', () => {
  it.each<[string, Partial<PlatformClickFacts>, ReturnType<typeof platformClickStep>]>([
    ['no app id: nothing', { platformAppId: '' }, { kind: 'nothing' }],
    ['not installed, standalone: the install page, then quit', { isUninstalled: true }, { kind: 'installPage', quit: true }],
    ['not installed, in the Steam run: the install page, staying', { isUninstalled: true, isStandaloneRun: false }, { kind: 'installPage', quit: false }],
    ['not installed Epic game on macOS: the notice', { isUninstalled: true, isEpicGame: true, isMac: true }, { kind: 'epicNotice' }],
    ['installed, not started for it: hand over', {}, { kind: 'handOver', storeStartRequest: false }],
    ['installed with hide-and-run: store the request, hand over', { hideAndRun: true }, { kind: 'handOver', storeStartRequest: true }],
    ['installed with unsaved launch options: the options dialog', { hasGameOptions: true }, { kind: 'optionsDialog' }],
    ['installed with saved launch options: hand over', { hasGameOptions: true, isAllOptionsSaved: true }, { kind: 'handOver', storeStartRequest: false }],
    ['installed Epic game on macOS: the notice', { isEpicGame: true, isMac: true }, { kind: 'epicNotice' }],
    ['installed Epic game on macOS with hide-and-run: the request, then the notice', { isEpicGame: true, isMac: true, hideAndRun: true }, { kind: 'epicNoticeAfterRequest' }],
    ['started by the platform for it: start here', { startupArgsAppId: '440' }, { kind: 'startGame', args: [] }],
    ['started for it with saved options: start with their arguments', { startupArgsAppId: '440', hasGameOptions: true, isAllOptionsSaved: true }, { kind: 'startGame', args: ['-dx12'] }],
    ['started for it with unsaved options: the options dialog', { startupArgsAppId: '440', hasGameOptions: true }, { kind: 'optionsDialog' }],
    ['started for another app: hand over', { startupArgsAppId: '441' }, { kind: 'handOver', storeStartRequest: false }],
  ])('%s', (_case, change, step) => {
    // Compares the whole step, so a wrong quit, storeStartRequest or args value fails just as a
    // wrong kind does.
    expect(platformClickStep({ ...facts, ...change })).toEqual(step);
  });

  // The second argument is the maintenance flag; the maintenance row below differs from this value
  // only there.
  const ready = getGameStateFlags(UniversalGameState.Ready, false);
  it.each<[string, Parameters<typeof isPlatformButtonDisabled>[0], Partial<{ platformAppId: string; online: boolean; subscribeToPlay: boolean }>, boolean]>([
    ['ready and online: no', ready, {}, false],
    ['without an app id', ready, { platformAppId: '' }, true],
    ['running', getGameStateFlags(UniversalGameState.Running, false), {}, true],
    ['loading', getGameStateFlags(UniversalGameState.NotInitialized, false), {}, true],
    ['updating', getGameStateFlags(UniversalGameState.Updating, false), {}, true],
    ['under maintenance while ready', getGameStateFlags(UniversalGameState.Ready, true), {}, true],
    ['offline and ready: a hand-over still works', ready, { online: false }, false],
    ['offline and not installed', getGameStateFlags(UniversalGameState.NotInstalled, false), { online: false }, true],
    ['offline and ready, subscribe-to-play', ready, { online: false, subscribeToPlay: true }, true],
  ])('the button is disabled %s', (_case, flags, change, disabled) => {
    // The defaults describe a usable button: an app id, online, no subscription. The offline rows
    // show that losing the network does not disable a ready game by itself, but does when the game
    // is not installed or is subscribe-to-play.
    expect(isPlatformButtonDisabled(flags, { platformAppId: '440', online: true, subscribeToPlay: false, ...change })).toBe(disabled);
  });
});

/**
 * Renders the Steam or Epic button on the page of game 7. START_GAME and APP_QUIT get handlers
 * that do nothing, so tests can count the calls without starting or closing anything. The default
 * platform serves as the standalone run; pass STEAM for a run inside Steam and argv for the
 * arguments it was started with.
 */
function showPlatformButton(options: { settings?: GameRecordSettings; platform?: RunPlatformName; argv?: string[]; launcherSettings?: Record<string, unknown>; os?: string; epic?: boolean }) {
  const harness = gamePage({
    games: [gameRecord(7, { distribution: 'free-to-play', ...options.settings })],
    platform: options.platform ?? 'BRENMO',
    path: '/game/7',
    argv: options.argv,
    launcherSettings: options.launcherSettings,
    handlers: { [IPC_CHANNELS.START_GAME]: () => undefined, [IPC_CHANNELS.APP_QUIT]: () => undefined },
  });
  // Must be in place before the click, since the button asks for the platform then and shows the
  // Epic notice only on darwin.
  if (options.os) Object.assign(harness.bridge, { platform: options.os });
  // The button ignores what window.open returns, so this null still counts as an opened link and a
  // quit may follow.
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  harness.render(
    <>
      <Online />
      {options.epic ? <GameButtonEpic status="a status" /> : <GameButtonSteam status="a status" />}
    </>,
  );
  // quits is a function so that waitFor can count again on each try; a plain number would be fixed
  // at the moment of rendering.
  return { harness, opened, quits: () => harness.invokedWith(IPC_CHANNELS.APP_QUIT).length };
}

const playButton = () => screen.getByTestId('PlayButton');

describe('the Steam and Epic buttons', () => {
  // Tests replace the shared state, so without this reset a NotInstalled value would leak into the
  // next test.
  beforeEach(() => {
    state.current = getGameStateFlags(UniversalGameState.Ready, false);
  });

  it('a Steam game started by Steam for that app starts through the launcher and does not quit', async () => {
    const { harness, opened, quits } = showPlatformButton({ settings: { steam_app_id: '440' }, platform: 'STEAM', argv: ['--b_steam_app_id', '440', '--steam_auto_login'] });
    // The click has to wait until the startup arguments name app 440: with no matching startup id
    // it would be a hand-over to Steam instead of a direct start.
    await waitFor(() => expect(harness.client.getQueryData(STARTUP_ARGUMENTS_QUERY_KEY)).toMatchObject({ b_steam_app_id: '440' }));
    fireEvent.click(playButton());
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.START_GAME)).toHaveLength(1));
    expect(opened).not.toHaveBeenCalled();
    expect(quits()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe('a status');
  });

  it('the same game in a standalone run with hide-and-run stores the request, opens Steam and quits', async () => {
    const { harness, opened, quits } = showPlatformButton({ settings: { steam_app_id: '440' }, launcherSettings: { behavior_on_start_from_steam: 'hide_launcher_and_run_game' } });
    fireEvent.click(await screen.findByText('Play'));
    expect(opened).toHaveBeenCalledWith('steam://rungameid/440', '_blank');
    await waitFor(() => expect(quits()).toBe(1));
    // The stored request outlives the quit. This run starts nothing itself, hence the zero
    // START_GAME calls below.
    expect(window.localStorage.getItem('GAME_START_REQUEST')).toContain('440');
    expect(harness.invokedWith(IPC_CHANNELS.START_GAME)).toHaveLength(0);
  });

  it('an uninstalled Steam game in a Steam run opens the install link without quitting', async () => {
    state.current = getGameStateFlags(UniversalGameState.NotInstalled, false);
    // STEAM makes this a run that is not standalone, so the step is installPage with quit false.
    const { opened, quits } = showPlatformButton({ settings: { steam_app_id: '440' }, platform: 'STEAM' });
    fireEvent.click(await screen.findByText('Install'));
    expect(opened).toHaveBeenCalledWith('steam://rungameid/440', '_blank');
    // Lets pending async work finish, so that a late quit would be counted before the check for
    // zero.
    await act(async () => undefined);
    expect(quits()).toBe(0);
  });

  // Uninstalled, Epic and darwin together lead to epicNotice. Accepting runs the hand-over, which
  // opens the launch link and then quits; declining only closes the notice, so a second click has
  // to bring it up again.
  it('an uninstalled Epic game on macOS asks first; Proceed opens the launch link and quits, Cancel does nothing', async () => {
    state.current = getGameStateFlags(UniversalGameState.NotInstalled, false);
    const { opened, quits } = showPlatformButton({ settings: { epic_app_id: 'Iron' }, os: 'darwin', epic: true });
    // a standalone run shows "Play on" with the store's mark
    expect(playButton().querySelector('img')?.getAttribute('alt')).toBe('Epic Games Store');
    fireEvent.click(playButton());
    const notice = await screen.findByTestId('EpicNoticeModal');
    expect(notice.textContent).toContain('Play on Epic Games Store');
    fireEvent.click(screen.getByTestId('DeclineButton'));
    // The first notice must be gone before the second click, or the later lookup could find the
    // old dialog's accept button.
    await waitFor(() => expect(screen.queryByTestId('EpicNoticeModal')).toBeNull());
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(playButton());
    fireEvent.click(await screen.findByTestId('AcceptButton'));
    expect(opened).toHaveBeenCalledWith('com.epicgames.launcher://apps/Iron?action=launch', '_blank');
    await waitFor(() => expect(quits()).toBe(1));
  });

  // The boolean sets several expectations at once: true means an enabled button and one attempt to
  // open the link, false a disabled button and no attempt. Neither case may quit.
  it.each([
    ['a game without an app id is disabled and does nothing', {}, false],
    ['a link the page cannot open does not quit the launcher', { steam_app_id: '440' }, true],
  ])('%s', (_case, settings, failingOpen) => {
    const { opened, quits } = showPlatformButton({ settings });
    // openLink catches this error and returns false, which makes the hand-over skip the quit. The
    // launcher stays open with the button still enabled.
    opened.mockImplementation(() => {
      throw new Error('No handler for steam://');
    });
    expect(playButton().hasAttribute('disabled')).toBe(!failingOpen);
    expect(() => fireEvent.click(playButton())).not.toThrow();
    expect(opened).toHaveBeenCalledTimes(failingOpen ? 1 : 0);
    expect(quits()).toBe(0);
    expect(playButton().hasAttribute('disabled')).toBe(!failingOpen);
  });

  // With no launch options, browsing the files is the one menu entry of a ready game, and an
  // uninstalled game loses that too.
  it.each([
    ['ready', UniversalGameState.Ready, ['GameBrowseFilesMenuItem']],
    ['not installed', UniversalGameState.NotInstalled, []],
  ])('the more menu of a %s game', async (_case, value, testIds) => {
    state.current = getGameStateFlags(value, false);
    showPlatformButton({ settings: { steam_app_id: '440' } });
    const more = screen.queryByTestId('GameMoreButton');
    // An empty menu means the more button itself is absent, so there is no dropdown to open.
    if (testIds.length === 0) return expect(more).toBeNull();
    fireEvent.click(more!);
    const menu = await screen.findByTestId('GameMoreButtonDropdown');
    // Compares the complete list in order, so an unexpected extra entry fails as well.
    expect([...menu.querySelectorAll('[data-testid]')].map((item) => item.getAttribute('data-testid'))).toEqual(testIds);
  });
});
