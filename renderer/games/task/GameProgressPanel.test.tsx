/*
 * Drives the progress panel and the cancel dialog through a real game machine with simulated task
 * events. A test first waits until the machine has left its starting states, then sends events and
 * reads the result from the screen, the machine's path and the recorded IPC calls. The panel and
 * the dialog share that machine, so a click on cancel in one opens the other. The harness is
 * cleaned up after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { gameP2PQueryKey } from '../../app/navigation/p2p';
import { LeftPanelGameProgress } from '../../app/panels/left/LeftPanelGame';
import { useDesktopGameMachine } from '../machine';
import { EventType, GameTaskStep, GameTaskType, statePath } from '../machine/testing';
import { gameRecord } from '../testing/gameHarness';
import { GameProgressPanel } from './GameProgressPanel';
import { GameTaskCancelModal } from './GameTaskCancelModal';
import { cleanUpHarness, driveGame } from './testing';

afterEach(cleanUpHarness);

/**
 * Full state paths, one for each kind of task, in which the cancel question is open.
 */
const CANCEL_STATES = ['installing.cancelInstallModal.open', 'repairing.cancelRepairModal.open', 'updating.cancelUpdateModal.open'];

/**
 * Opens the dialog from the machine's state, so a test reaches it by the panel's cancel button and
 * not by setting a prop.
 */
function CancelDialog({ gameId }: { gameId: number }) {
  const { state } = useDesktopGameMachine(gameId);
  return <GameTaskCancelModal gameId={gameId} isOpen={CANCEL_STATES.includes(statePath(state.value))} />;
}

/**
 * Renders panel and dialog for game 1 and returns once the machine rests in "uninstalled"; a task
 * event sent earlier would meet a machine that is still starting.
 */
async function installing(options: { p2p?: boolean; game?: ReturnType<typeof gameRecord> } = {}) {
  const driven = driveGame(
    <>
      <GameProgressPanel gameId={1} />
      <CancelDialog gameId={1} />
    </>,
    { game: options.game, settings: { p2pEnabled: false } },
  );
  await waitFor(() => expect(driven.machine.path()).toMatch(/^uninstalled/));
  // Written only when a test names a value. Left out, the panel falls back to the general P2P
  // setting.
  if (options.p2p !== undefined) driven.harness.client.setQueryData(gameP2PQueryKey(1), options.p2p);
  return driven;
}

/**
 * Takes the raw text, so the two spaces between the parts of the line count in the comparison.
 */
const status = () => screen.getByRole('status', { hidden: true }).textContent;

describe('the progress panel', () => {
  // Pausing needs both P2P and the DOWNLOADING step, whereas cancelling depends on the step alone.
  // So a paused download without P2P has a cancel button but no play button, and EXTRACTING has
  // neither even with P2P on.
  it.each([
    // step, paused, p2p, status line, pause button, cancel button
    [GameTaskStep.DOWNLOADING, false, true, '42%  Downloading', 'PauseButton', true],
    [GameTaskStep.DOWNLOADING, true, true, 'Paused  42%', 'PlayButton', true],
    [GameTaskStep.DOWNLOADING, true, false, 'Paused  42%', null, true],
    [GameTaskStep.DOWNLOADING, false, false, '42%  Downloading', null, true],
    [GameTaskStep.EXTRACTING, true, true, 'Paused  42%', null, false],
    [GameTaskStep.INSTALLING, false, true, '42%  Installing', null, true],
    [GameTaskStep.REQUESTING_METADATA, false, true, '42%  Requesting data', null, false],
  ])('step %s, paused %s, P2P %s: "%s"', async (step, paused, p2p, line, pauseButton, cancel) => {
    const { task } = await installing({ p2p });
    task(GameTaskType.INSTALL, { step, paused, progress: 42 });
    await screen.findByTestId('GameProgressPanel');
    expect(status()).toBe(line);
    // Folds two lookups into one value, so a row can expect the pause button, the play button or
    // null for neither.
    expect(screen.queryByRole('button', { name: 'PauseButton' }) !== null ? 'PauseButton' : screen.queryByRole('button', { name: 'PlayButton' }) !== null ? 'PlayButton' : null).toBe(pauseButton);
    expect(screen.queryByTestId('CancelDownloadButton') !== null).toBe(cancel);
  });

  it.each([
    ['uninstalling', GameTaskStep.UNINSTALLING],
    ['finished', GameTaskStep.FINISHED],
  ])('no panel while %s', async (_case, step) => {
    const { task } = await installing();
    // The panel is brought up first; otherwise its absence at the end could just mean that it had
    // not appeared yet.
    task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 10 });
    await screen.findByTestId('GameProgressPanel');
    task(GameTaskType.INSTALL, { step, progress: 100 });
    await waitFor(() => expect(screen.queryByTestId('GameProgressPanel')).toBeNull());
  });

  // The step RUNNING occurs both in a file task and in a game run, so the step alone can't decide
  // whether to show the panel. The REPAIR event must show it and the EXECUTION events must not.
  it('a running game is no task: the panel and the left strip show a file task at step RUNNING, not a game run', async () => {
    const driven = driveGame(
      <>
        <GameProgressPanel gameId={1} />
        <LeftPanelGameProgress gameId={1} />
      </>,
      { installed: true, settings: { p2pEnabled: false } },
    );
    // An installed game passes through these starting states before it can take a repair event.
    await waitFor(() => expect(driven.machine.path()).not.toMatch(/^(idle|checkingInstallStatus)/));
    driven.task(GameTaskType.REPAIR, { step: GameTaskStep.RUNNING, progress: 30 });
    await screen.findByTestId('GameProgressPanel');
    expect(status()).toBe('30%  Running');
    expect(screen.getByTestId('LeftPanelGameProgress-1')).toBeTruthy();
    // Covers the start and the end of a game run: the first event must clear the repair shown
    // above, and the second must not bring it back.
    for (const eventtype of [EventType.RUNNING, EventType.FINISHED]) {
      driven.task(GameTaskType.EXECUTION, { eventtype, step: eventtype === EventType.RUNNING ? GameTaskStep.RUNNING : GameTaskStep.FINISHED });
      await waitFor(() => expect(screen.queryByTestId('GameProgressPanel')).toBeNull());
      expect(screen.queryByTestId('LeftPanelGameProgress-1')).toBeNull();
    }
  });

  it('an event of another game shows nothing', async () => {
    const { task } = await installing();
    // The gameId given here overrides the one that the task helper fills in, so both events belong
    // to game 2 while the panel watches game 1.
    task(GameTaskType.INSTALL, { gameId: 2, step: GameTaskStep.DOWNLOADING, progress: 10 });
    task(GameTaskType.INSTALL, { gameId: 2, step: GameTaskStep.DOWNLOADING, progress: 11 });
    expect(screen.queryByTestId('GameProgressPanel')).toBeNull();
  });

  it('pause and resume send the task back with the branch and record the kind', async () => {
    const { task, harness } = await installing({ p2p: true });
    // The event is kept because the pause call must hand its task back unchanged.
    const sent = task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 42 });
    fireEvent.click(await screen.findByTestId('PauseButton'));
    // Plays the part of the core, which reports the task as paused; the button found next is the
    // play button.
    task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 42, paused: true });
    fireEvent.click(await screen.findByRole('button', { name: 'PlayButton' }));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.START_GAME_TASK)).toHaveLength(1));
    // No branch was saved in this test, so the call carries the default, 'master'.
    expect(harness.invokedWith(IPC_CHANNELS.PAUSE_GAME_TASK)).toEqual([[sent.task, 'master']]);
    const types = harness.analytics().map(({ payload }) => (payload as { type: string }).type);
    // Other analytics events may be recorded as well, so the list is checked for these two and not
    // for equality.
    expect(types).toEqual(expect.arrayContaining(['analytics-game-install-pause-click', 'analytics-game-install-resume-click']));
  });
});

describe('the cancel dialog', () => {
  // Both ends are excluded: at 0 nothing is playable yet and at 100 the download is complete, so
  // just 37 leads to an uninstall. The doubled percent sign in the title prints a single one.
  it.each([
    [37, true],
    [0, false],
    [100, false],
  ])('a play-before-download install at %s%% also uninstalls: %s', async (pbdprogress, uninstalls) => {
    const { task, harness, machine } = await installing({ game: gameRecord(1, { pbd_enabled: true }) });
    const sent = task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 50, pbdprogress });
    fireEvent.click(await screen.findByTestId('CancelDownloadButton'));
    const dialog = await screen.findByTestId('GameTaskCancelModal');
    expect(dialog.textContent).toContain('Cancel installation?');
    fireEvent.click(screen.getByTestId('AcceptButton'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.STOP_GAME_TASK)).toEqual([[sent.task, 'master']]));
    expect(harness.invokedWith(IPC_CHANNELS.UNINSTALL_GAME)).toHaveLength(uninstalls ? 1 : 0);
    // The stop must go out before the uninstall, so the position of the two calls is compared and
    // not just their presence.
    if (uninstalls) expect(harness.invokedChannels().indexOf(IPC_CHANNELS.STOP_GAME_TASK)).toBeLessThan(harness.invokedChannels().indexOf(IPC_CHANNELS.UNINSTALL_GAME));
    // No event answers the stop here, so the machine stays in the state that follows the accepted
    // question.
    expect(machine.path()).toBe('installing.initiatingCancelInstall');
    expect(harness.analytics().map(({ payload }) => (payload as { type: string }).type)).toContain('analytics-game-install-stop-click');
  });

  it('a task that ends while it is open closes it without a stop', async () => {
    const { task, harness, machine } = await installing();
    task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 99 });
    fireEvent.click(await screen.findByTestId('CancelDownloadButton'));
    await screen.findByTestId('GameTaskCancelModal');
    // The task finishes while the question is still open, which must take the machine on to play
    // and close the dialog with it.
    task(GameTaskType.INSTALL, { step: GameTaskStep.FINISHED, progress: 100 });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    await waitFor(() => expect(screen.queryByTestId('GameTaskCancelModal')).toBeNull());
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.STOP_GAME_TASK);
  });

  it('"No, continue" keeps the task', async () => {
    const { task, harness, machine } = await installing();
    task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 20 });
    fireEvent.click(await screen.findByTestId('CancelDownloadButton'));
    fireEvent.click(await screen.findByTestId('DeclineButton'));
    // Declining leads back into the installing state, so the task is still under way and no stop
    // was sent.
    await waitFor(() => expect(machine.path()).toBe('installing.button.disabled'));
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.STOP_GAME_TASK);
  });
});
