/*
 * Drives the two dialogs a player sees when a game cannot start. For a desktop game the state
 * machine is taken by hand to initiatingGame, a GAME_START_ERROR event is emitted, and the
 * dialog's buttons are clicked to see where the machine goes and which channels are invoked. For a
 * web game the Play button itself is clicked with a missing or unusable address. In both parts the
 * dialog appears asynchronously, so the tests wait for it before reading its text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { webGameStateKey } from '../gameState';
import { driveGame } from '../task/testing';
import { emit, gamePage, gameRecord } from '../testing/gameHarness';
import { GameStartErrorModal } from './GameStartErrorModal';
import { GameButtonWeb } from './WebGameButtons';

afterEach(cleanUpHarness);

type StartErrorPayload = unknown;

/**
 * Brings a game to the point where its start has failed and returns the machine and harness. The
 * defaults give an online game without play before download and an error payload with code 3.
 */
async function failedStart(options: { pbd?: boolean; online?: boolean; payload?: StartErrorPayload } = {}) {
  const game = gameRecord(1, { pbd_enabled: options.pbd === true });
  const driven = driveGame(<GameStartErrorModal gameId={1} />, { game, drive: false, online: options.online });
  const { machine, harness } = driven;
  act(() => {
    // The machine is told about the game, its installation, its updates and the connection before
    // the click, so that the click finds a game that can be started.
    machine.send({ type: 'data.fetched', game, gameOptions: null, startGame: () => undefined, pbdEnabled: options.pbd === true });
    machine.send({ type: 'installStatus.received', status: true });
    machine.send({ type: 'update.receive', hasUpdate: false });
    machine.send({ type: options.online === false ? 'internet.off' : 'internet.on' });
    machine.send({ type: 'button.click' });
  });
  // The error is emitted only once the machine has reached initiatingGame, so it arrives during a
  // start and not before one.
  await waitFor(() => expect(machine.path()).toBe('initiatingGame'));
  // The "in" check, unlike a ?? default, keeps an explicit undefined, which the "no payload at
  // all" row depends on.
  emit(harness, IPC_CHANNELS.GAME_START_ERROR, 'payload' in options ? options.payload : { gameId: '1', publisherProjectId: 1, error: 3 });
  return driven;
}

const dialog = () => screen.findByTestId('GameStartErrorModal');

describe('the start-error dialog', () => {
  // The content of the payload makes no difference: a known code, an unknown one, undefined and
  // plain text all have to end in the same dialog with the same advice.
  it.each([
    ['a known core error', { gameId: '1', publisherProjectId: 1, error: 3 }],
    ['an error code nobody knows', { gameId: '1', publisherProjectId: 1, error: 987654 }],
    ['no payload at all', undefined],
    ['a payload that is no record', 'broken'],
  ])('after %s offers Repair for missing or damaged files', async (_case, payload) => {
    const { machine, harness } = await failedStart({ payload });
    const modal = await dialog();
    expect(modal.textContent).toContain('Game files are missing or damaged');
    expect(modal.textContent).toContain('You can fix this by repairing game files.');
    fireEvent.click(screen.getByTestId('AcceptButton'));
    await waitFor(() => expect(machine.path()).not.toBe('gameStartErrorModal.open'));
    expect(harness.invokedChannels()).toContain(IPC_CHANNELS.REPAIR_GAME);
    const tracked = harness.analytics().map(({ payload: sent }) => (sent as { type?: string }).type);
    expect(tracked).toContain('analytics-game-repair-start-click');
  });

  it('offline, Repair is disabled and Cancel returns to Play', async () => {
    const { machine, harness } = await failedStart({ online: false });
    await dialog();
    expect((screen.getByTestId('AcceptButton') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('DeclineButton'));
    // Only the start of the path is matched, so any substate of isReadyToPlay is accepted.
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.REPAIR_GAME);
  });

  it('a play-before-download game shows "Error" with the reinstall advice, no Repair, and Cancel returns to Play', async () => {
    const { machine } = await failedStart({ pbd: true });
    const modal = await dialog();
    expect(modal.textContent).toContain('Error');
    expect(modal.textContent).toContain('Please try reinstalling the game');
    // queryByTestId gives null for an absent element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('AcceptButton')).toBeNull();
    fireEvent.click(screen.getByTestId('DeclineButton'));
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    await waitFor(() => expect(screen.queryByTestId('GameStartErrorModal')).toBeNull());
  });
});

describe('the web start-error dialog', () => {
  function showWeb(webGame: Record<string, unknown> | undefined, support?: string) {
    // The conditional spreads add a field only when a value was given, so "no web game at all"
    // passes no web_game key rather than one set to undefined.
    const game = gameRecord(8, { ...(webGame && { web_game: webGame }), ...(support && { support_page_link: support }) }, 'web');
    const harness = gamePage({ games: [game], path: '/game/8', routes: { '/launcher_project/9188/maintenance': () => [] } });
    harness.render(
      <>
        <Online />
        <GameButtonWeb />
      </>,
    );
    return harness;
  }

  it.each([
    ['no web game at all', undefined, 'https://help.test/8', true],
    ['an empty address', { url: '' }, undefined, false],
    ['an address that does not parse', { url: 'not a url' }, 'https://help.test/8', true],
  ])('%s: the dialog names the failure and Close gives Play back', async (_case, webGame, support, withLink) => {
    const harness = showWeb(webGame, support);
    const button = await screen.findByTestId('GameButtonWeb');
    // The button can start out disabled, and a click on a disabled button does not reach its React
    // handler, so the test waits until it is enabled.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(button);
    const title = await screen.findByText('Unable to launch the game');
    const modal = title.closest('[role="dialog"]') ?? document.body;
    expect(modal.textContent).toContain('The game URL is missing or invalid. Please contact game support.');
    const link = modal.querySelector('a[href]');
    // A missing link gives undefined through the optional chain; the fallback turns that into
    // null, so one comparison covers rows with and without a support page.
    expect(link?.getAttribute('href') ?? null).toBe(withLink ? 'https://help.test/8' : null);
    if (link) expect(link.getAttribute('rel')).toContain('noreferrer');
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_WEB_GAME);
    fireEvent.click(screen.getByText('Close'));
    // Closing must put the cached web state back to Ready as well as hide the dialog, since the
    // button is expected to offer Play again.
    await waitFor(() => expect(harness.client.getQueryData(webGameStateKey(8))).toBe('Ready'));
    await waitFor(() => expect(screen.queryByText('Unable to launch the game')).toBeNull());
    expect(button.textContent).toContain('Play');
  });
});
