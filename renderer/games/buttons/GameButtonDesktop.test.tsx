/*
 * Drives GameButtonDesktop together with the real game machine over a faked bridge. Tests set what
 * the bridge answers, act through clicks and task messages, and then read three things: the
 * machine's state path, the button's test value and the recorded bridge calls. Most of them first
 * wait for a settled state, because the install and update reads are asynchronous and a click
 * before that would meet a different state. The last suite builds its own page to keep one machine
 * provider alive while the button comes and goes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { Online } from '../../app/start/testing/harness';
import { DesktopGameMachineProvider } from '../machine';
import { GameTaskStateError, GameTaskStep, GameTaskType } from '../machine/testing';
import { cleanUpHarness, driveGame } from '../task/testing';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { GameButtonDesktop } from './GameButtonDesktop';

afterEach(cleanUpHarness);

type Handlers = Record<string, (...args: any[]) => unknown>;

/**
 * installed may be a function, which lets a test decide when the install read answers. A test's
 * own handlers are spread last and so replace the defaults given here.
 */
function showButton(options: { installed?: boolean | (() => Promise<boolean>); game?: ReturnType<typeof gameRecord>; handlers?: Handlers; request?: string; platform?: string } = {}) {
  const installed = options.installed ?? true;
  const checkInstall = vi.fn(typeof installed === 'function' ? installed : () => installed);
  const driven = driveGame(<GameButtonDesktop />, {
    game: options.game,
    drive: false,
    handlers: {
      [IPC_CHANNELS.CHECK_GAME_INSTALL]: checkInstall,
      [IPC_CHANNELS.CHECK_GAME_UPDATE]: () => ({ ok: true, hasupdate: false }),
      [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: () => '/games/Game 1/default/game',
      // Not a real path join: when the last part is ".." it returns the fixed root folder, which
      // is what the browse files test expects to be opened.
      [IPC_CHANNELS.PATH_JOIN]: (parts: string[]) => (parts.at(-1) === '..' ? '/games/Game 1' : parts.join('/')),
      [IPC_CHANNELS.OPEN_PATH]: () => true,
      ...options.handlers,
    },
  });
  if (options.platform) Object.assign(driven.harness.bridge, { platform: options.platform });
  // Stored under the key that the start request test later expects to be emptied.
  if (options.request) window.localStorage.setItem('GAME_START_REQUEST', options.request);
  return { ...driven, checkInstall };
}

/**
 * A function, so each use looks the button up again and never holds an element from an earlier
 * render.
 */
const button = () => screen.getByTestId('PlayButton');

async function openMenu() {
  fireEvent.click(screen.getByTestId('GameMoreButton'));
  return screen.findByTestId('GameMoreButtonDropdown');
}

describe('the desktop game button', () => {
  it.each([
    [true, 'ReadyToPlay', 'Play'],
    [false, 'Uninstalled', 'Install'],
  ])('installed %s shows %s', async (installed, testValue, text) => {
    const { machine } = showButton({ installed });
    await waitFor(() => expect(button().getAttribute('data-testvalue')).toBe(testValue));
    expect(button().textContent).toBe(text);
    // The path goes on into substates, so just its beginning is compared.
    expect(machine.path()).toMatch(installed ? /^isReadyToPlay/ : /^uninstalled/);
  });

  it('an installed game read slowly still ends at Play, not Install', async () => {
    // Receives the resolver of the pending install read. The empty function merely fills the
    // variable until the bridge is asked.
    let answer: (installed: boolean) => void = () => undefined;
    const { machine, harness } = showButton({ installed: () => new Promise((resolve) => (answer = resolve)) });
    // While the read is open the machine has to stay here with the button at Loading. Answering
    // "not installed" too early would offer Install for a game that is on the disk.
    await waitFor(() => expect(machine.path()).toBe('checkingInstallStatus'));
    expect(button().getAttribute('data-testvalue')).toBe('Loading');
    await act(async () => answer(true));
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    // Reaching Play must include an update check, not just the install answer.
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).length).toBeGreaterThan(0);
  });

  it('a click on Install opens the installation dialog; Cancel closes it', async () => {
    const { machine } = showButton({ installed: false, handlers: { [IPC_CHANNELS.GET_DEFAULT_GAMES_PATH]: () => '/games' } });
    await waitFor(() => expect(machine.path()).toMatch(/^uninstalled/));
    fireEvent.click(button());
    await screen.findByTestId('GameInstallationModal');
    // The dialog is a substate of uninstalled, so closing it leads back to the enabled Install
    // button and not through a new install check.
    expect(machine.path()).toBe('uninstalled.installModal.open');
    fireEvent.click(screen.getByTestId('DeclineButton'));
    await waitFor(() => expect(machine.path()).toBe('uninstalled.button.enabled'));
  });

  // The third column goes into a regular expression as alternatives: a ready game may already be
  // past checking its options by the time it is read. The last column tells whether the window has
  // to be restored.
  it.each([
    ['ready', true, 'checkingGameOptions|initiatingGame', false],
    ['not installed', false, 'uninstalled.button.enabled', true],
  ])('a stored start request while %s', async (_case, installed, state, restores) => {
    const { machine, harness } = showButton({ installed, request: 'universal-1', handlers: { [IPC_CHANNELS.START_GAME]: () => undefined } });
    // The request must be gone in both cases; if it stayed, the button would act on it again.
    await waitFor(() => expect(window.localStorage.getItem('GAME_START_REQUEST')).toBeNull());
    await waitFor(() => expect(machine.path()).toMatch(new RegExp(`^(${state})`)));
    expect(harness.invokedChannels().includes(IPC_CHANNELS.WINDOW_RESTORE)).toBe(restores);
    // The start may not have been reached yet at this point, so zero calls are accepted, but a
    // second one never is.
    expect(harness.invokedWith(IPC_CHANNELS.START_GAME).length).toBeLessThanOrEqual(1);
  });

  // Only pbdprogress varies while the overall progress stays at 60, which shows that the
  // play-before-download value decides. 50 lies inside the open range from 0 to 100 and stops the
  // task; the two bounds do not.
  it.each([
    [50, true],
    [0, false],
    [100, false],
  ])('deleting a play-before-download game at %s%% stops its download first: %s', async (pbdprogress, stops) => {
    const { machine, harness, task } = showButton({ game: gameRecord(1, { pbd_enabled: true }), handlers: { [IPC_CHANNELS.UNINSTALL_GAME]: () => undefined } });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    // Sent after the game is ready to play, giving a playable game whose download is still
    // running.
    task(GameTaskType.INSTALL, { step: GameTaskStep.DOWNLOADING, progress: 60, pbdprogress });
    fireEvent.click(await within(await openMenu(), 'Uninstall'));
    await screen.findByTestId('GameDeleteModal');
    fireEvent.click(screen.getByTestId('AcceptButton'));
    // The uninstall call is awaited first. The stop, if there is one, is issued before it, so its
    // absence can then be judged without waiting further.
    await waitFor(() => expect(harness.invokedChannels()).toContain(IPC_CHANNELS.UNINSTALL_GAME));
    const channels = harness.invokedChannels();
    expect(channels.includes(IPC_CHANNELS.STOP_GAME_TASK)).toBe(stops);
    // The download has to be stopped before the files are removed, so the order of the calls is
    // checked and not just their presence.
    if (stops) expect(channels.indexOf(IPC_CHANNELS.STOP_GAME_TASK)).toBeLessThan(channels.indexOf(IPC_CHANNELS.UNINSTALL_GAME));
    // The second argument is the branch, "master" here, where the test saves no other.
    expect(harness.invokedWith(IPC_CHANNELS.UNINSTALL_GAME)[0][1]).toBe('master');
  });

  it('browse files opens the root folder of the installed game', async () => {
    const { machine, harness } = showButton();
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    fireEvent.click(await within(await openMenu(), 'Browse files'));
    // The bridge reports /games/Game 1/default/game as the installation, but the user should land
    // in the folder above both subfolders, opened exactly once.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.OPEN_PATH)).toEqual([['/games/Game 1']]));
  });

  // The same error is shown on both platforms; what differs is whether the text carries the link.
  it.each([
    ['darwin', true],
    ['win32', false],
  ])('the update-permissions alert on %s carries the help link: %s', async (platform, link) => {
    const { machine, task } = showButton({ platform, handlers: { [IPC_CHANNELS.CHECK_GAME_UPDATE]: () => ({ ok: true, hasupdate: true }), [IPC_CHANNELS.UPDATE_GAME]: () => undefined } });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToUpdate/));
    fireEvent.click(button());
    task(GameTaskType.UPDATE, { step: GameTaskStep.DOWNLOADING });
    // The failure has to arrive while the machine is updating, so the test waits here between the
    // two task messages.
    await waitFor(() => expect(machine.path()).toMatch(/^updating/));
    task(GameTaskType.UPDATE, { step: GameTaskStep.FINISHED, error: GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS });
    await waitFor(() => expect(machine.path()).toBe('noUpdatePermissionsErrorModal.open'));
    const dialog = await screen.findByText('Permissions error');
    const anchor = dialog.closest('[role="dialog"]')?.querySelector('a') ?? null;
    expect(anchor !== null).toBe(link);
    if (anchor) expect(anchor.getAttribute('rel')).toContain('noreferrer');
    fireEvent.click(screen.getByText('Ok'));
    // Closing the alert returns to the update state, from which the user can try again.
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToUpdate/));
  });
});

/**
 * Compares the whole text of an item, so "Uninstall" cannot match a longer label. A missing item
 * throws with the menu's content, which says more than a failed click on undefined.
 */
async function within(menu: HTMLElement, text: string): Promise<HTMLElement> {
  const item = Array.from(menu.querySelectorAll('[role="menuitem"]')).find((element) => element.textContent === text);
  if (!item) throw new Error(`No menu item "${text}" in: ${menu.textContent}`);
  return item as HTMLElement;
}

describe('launch options', () => {
  // One highlighted group with two options and no saved choice, the situation in which Play has to
  // ask first. The cast gets the partial settings past the record's type.
  const withOptions = gameRecord(1, {
    game_options: {
      groups: [{ id: 1, highlighted: true, localized_content: [{ locale: 'en', name: 'Graphics API' }] }],
      options: [
        { id: 11, group_id: 1, localized_content: [{ locale: 'en', name: 'Vulkan' }], arguments: { standalone: '--gfx=vulkan' } },
        { id: 12, group_id: 1, localized_content: [{ locale: 'en', name: 'DirectX 11' }], arguments: { standalone: '--gfx=dx11' } },
      ],
    },
  } as never);

  it('Play of a game with launch options and no saved choice opens the options dialog, not the game', async () => {
    const start = vi.fn();
    const { machine } = showButton({ game: withOptions, handlers: { [IPC_CHANNELS.START_GAME]: start } });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    fireEvent.click(button());
    await screen.findByTestId('GameOptionsModal');
    expect(machine.path()).toBe('gameOptionsModal.open');
    // Opening the dialog is not enough: the start call must be held back until an option has been
    // chosen.
    expect(start).not.toHaveBeenCalled();
  });
});

describe('a second desktop game page', () => {
  // The provider stays mounted around a page that drops and restores the button, so anything kept
  // from game 1 is still there when the button returns for game 2.
  it('settles after another game button has come and gone', async () => {
    const first = gameRecord(1);
    const second = gameRecord(2);
    const harness = gamePage({
      games: [first, second],
      path: '/game/1',
      handlers: {
        // Only game 1 is installed, so the two games must end at different button values.
        [IPC_CHANNELS.CHECK_GAME_INSTALL]: (game: { publisher_project_id: number }) => game.publisher_project_id === 1,
        [IPC_CHANNELS.CHECK_GAME_UPDATE]: () => ({ ok: true, hasupdate: false }),
        [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: () => '/games/Game/default/game',
      },
    });
    // Takes setShown out of the component, which lets the test remove and restore the button from
    // outside.
    let show: (shown: boolean) => void = () => undefined;
    function Page() {
      const [shown, setShown] = useState(true);
      show = setShown;
      return shown ? <GameButtonDesktop /> : null;
    }
    harness.render(
      <DesktopGameMachineProvider>
        <Online />
        <Page />
      </DesktopGameMachineProvider>,
    );
    await waitFor(() => expect(button().getAttribute('data-testvalue')).toBe('ReadyToPlay'));
    // another page in between: the button goes away, then comes back for the other game
    act(() => show(false));
    // The route changes while the button is gone, so the new one mounts directly on game 2. The
    // void keeps the assigned string from being returned to act.
    act(() => void (window.location.hash = '#/game/2'));
    act(() => show(true));
    // A button still tied to game 1 would show ReadyToPlay here, and one whose install question
    // went unanswered would stay at Loading.
    await waitFor(() => expect(button().getAttribute('data-testvalue')).toBe('Uninstalled'));
    expect(button().textContent).toBe('Install');
  });
});
