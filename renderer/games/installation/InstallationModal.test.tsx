/*
 * Drives the installation dialog against faked IPC replies and checks the proposed path, the size
 * line, the state of the Install button and what follows an install or a folder change. A shared
 * opener supplies replies for a game that can be installed, and a test overrides just those it is
 * about. Path and sizes arrive asynchronously, so the tests wait for them to show before they
 * click or compare. Results are read from the page, the recorded calls, the callback counts and
 * the remembered games folder in local storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { DesktopGameMachineProvider } from '../machine';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { InstallationModal } from './InstallationModal';

afterEach(cleanUpHarness);

type Handlers = Record<string, (...args: any[]) => unknown>;

/**
 * Counted in steps of 1024, as the dialog prints sizes: 2 * GB is shown as 2 GB.
 */
const GB = 1024 ** 3;

/**
 * The default replies leave room to spare, 2 GB needed and 10 GB free. The handlers of a test are
 * spread last, so they replace the default for the same channel.
 */
function openDialog(options: { handlers?: Handlers; game?: ReturnType<typeof gameRecord>; stored?: string; platform?: string; launcherSettings?: Record<string, unknown> } = {}) {
  const game = options.game ?? gameRecord(1, { content: [{ locale: 'en', name: 'Alpha' }] });
  // The dialog is rendered with isOpen fixed, so a request to close it shows up as a count here
  // and does not remove it from the page.
  const calls = { accept: 0, close: 0 };
  const harness = gamePage({
    games: [game],
    path: `/game/${game.publisher_project_id}`,
    launcherSettings: options.launcherSettings,
    handlers: {
      [IPC_CHANNELS.GET_DEFAULT_GAMES_PATH]: () => '/home/u/Games',
      [IPC_CHANNELS.EXPAND_ENV_STRING]: (text: string) => text.replace('%ProgramFiles%', 'C:\\Program Files'),
      // Gets all parts as one array and joins them with a forward slash on any platform, which is
      // why the Windows paths expected below mix both separators, as in D:\Lib/Alpha.
      [IPC_CHANNELS.PATH_JOIN]: (parts: string[]) => parts.filter(Boolean).join('/'),
      [IPC_CHANNELS.GET_GAME_INSTALL_SIZE]: () => ({ ok: true, totalbytes: 2 * GB, hasredistributables: false }),
      [IPC_CHANNELS.GET_DISK_SPACE]: () => ({ free: 10 * GB }),
      [IPC_CHANNELS.INSTALL_GAME]: () => ({ error: 0 }),
      [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: false, filePaths: ['/mnt/lib'] }),
      [IPC_CHANNELS.CHECK_GAME_UPDATE]: () => ({ ok: true, hasupdate: false }),
      ...options.handlers,
    },
  });
  // Platform and remembered folder are set before the render, so the dialog finds them when it
  // first works out a path.
  if (options.platform) Object.assign(harness.bridge, { platform: options.platform });
  if (options.stored) window.localStorage.setItem('DEFAULT_GAMES_PATH', options.stored);
  harness.render(
    <DesktopGameMachineProvider>
      <Online />
      <InstallationModal isOpen onAccept={() => void calls.accept++} onClose={() => void calls.close++} />
    </DesktopGameMachineProvider>,
  );
  return { harness, calls };
}

const pathField = () => screen.findByTestId('GameInstallationPath') as Promise<HTMLInputElement>;
const installButton = () => screen.getByTestId('GameInstallButton') as HTMLButtonElement;

/**
 * The size line has a digit only when a figure has arrived; its label, the spinner and the dash
 * for an unknown size have none.
 */
async function settled() {
  await waitFor(() => expect(screen.getByTestId('GameInstallationSize').textContent).toMatch(/\d/));
}

describe('the installation dialog', () => {
  it('proposes the games folder joined with the folder name and shows both sizes', async () => {
    openDialog();
    await waitFor(async () => expect((await pathField()).value).toBe('/home/u/Games/Alpha'));
    await settled();
    expect(screen.getByTestId('GameInstallationSize').textContent).toBe('Required disk space: 2 GB (available 10 GB)');
    expect(installButton().disabled).toBe(false);
  });

  // Free space must be greater than the size: 2 GB free for 2 GB needed is refused. The two
  // missing figures are treated differently: without a free-space figure Install stays enabled,
  // without a size it is disabled.
  it.each([
    ['free space equal to the size', { free: 2 * GB }, { ok: true, totalbytes: 2 * GB }, true, '2 GB (available 2 GB)'],
    ['no free-space figure', null, { ok: true, totalbytes: 2 * GB }, false, 'Required disk space: 2 GB'],
    ['no size with a known free space', { free: 10 * GB }, null, true, '(available 10 GB)'],
  ])('%s: Install disabled %s', async (_case, space, size, disabled, text) => {
    openDialog({ handlers: { [IPC_CHANNELS.GET_DISK_SPACE]: () => space, [IPC_CHANNELS.GET_GAME_INSTALL_SIZE]: () => size } });
    await waitFor(async () => expect((await pathField()).value).not.toBe(''));
    await waitFor(() => expect(screen.getByTestId('GameInstallationSize').textContent).toContain(text));
    await waitFor(() => expect(installButton().disabled).toBe(disabled));
  });

  it('a play-before-download game shows no size row but still refuses a too small drive', async () => {
    // 1 GB free against the default size of 2 GB: the size is still compared although its row is
    // hidden.
    openDialog({ game: gameRecord(1, { pbd_enabled: true }), handlers: { [IPC_CHANNELS.GET_DISK_SPACE]: () => ({ free: GB }) } });
    await waitFor(async () => expect((await pathField()).value).not.toBe(''));
    expect(screen.queryByTestId('GameInstallationSize')).toBeNull();
    await waitFor(() => expect(installButton().disabled).toBe(true));
  });

  it('installs into the game folder and only then remembers the games folder', async () => {
    // Holds the install reply back, so the test can look at the time between click and answer,
    // when the button is disabled and no folder is stored yet.
    let answer: (reply: unknown) => void = () => undefined;
    const { harness, calls } = openDialog({
      handlers: { [IPC_CHANNELS.INSTALL_GAME]: () => new Promise((resolve) => (answer = resolve)) },
      game: gameRecord(1, { content: [{ locale: 'en', name: 'Alpha' }], pbd_enabled: true }),
    });
    await waitFor(async () => expect((await pathField()).value).toBe('/home/u/Games/Alpha'));
    await waitFor(() => expect(installButton().disabled).toBe(false));
    fireEvent.click(installButton());
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INSTALL_GAME)).toHaveLength(1));
    const [, branch, options] = harness.invokedWith(IPC_CHANNELS.INSTALL_GAME)[0];
    expect(branch).toBe('master');
    // The shortcut flag is the false that the dialog passes to its install hook, and pbdEnabled
    // follows the game's own setting.
    expect(options).toEqual({ createDesktopShortcut: false, path: '/home/u/Games/Alpha', p2pEnabled: false, pbdEnabled: true });
    expect(window.localStorage.getItem('DEFAULT_GAMES_PATH')).toBeNull();
    await waitFor(() => expect(installButton().disabled).toBe(true));
    await act(async () => answer({ error: 0 }));
    await waitFor(() => expect(calls).toEqual({ accept: 1, close: 1 }));
    // The parent folder is remembered, not /home/u/Games/Alpha, so that another game is proposed a
    // folder beside this one and not inside it.
    expect(window.localStorage.getItem('DEFAULT_GAMES_PATH')).toBe('/home/u/Games');
    expect(harness.analytics().map(({ payload }) => (payload as { type: string }).type)).toContain('analytics-game-install-start-click');
  });

  // Only code 7 has a message of its own. Any other code, a rejected call and an empty reply share
  // the general one.
  it.each([
    ['code 7', () => ({ error: 7 }), 'No access to this folder. Choose another installation path and try again'],
    ['another code', () => ({ error: 13 }), 'Something went wrong'],
    ['a failed call', () => Promise.reject(new Error('channel closed')), 'Something went wrong'],
    ['no answer', () => undefined, 'Something went wrong'],
  ])('%s keeps the dialog open with its message until Change, even a cancelled one', async (_case, reply, message) => {
    const { harness, calls } = openDialog({
      handlers: { [IPC_CHANNELS.INSTALL_GAME]: reply, [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: true, filePaths: [] }) },
    });
    await waitFor(() => expect(installButton().disabled).toBe(false));
    fireEvent.click(installButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // An error keeps Install disabled, so the way to a second try is Change. Pressing it clears
    // the error even when the picker is cancelled, and the path stays as it was.
    expect(installButton().disabled).toBe(true);
    expect(calls).toEqual({ accept: 0, close: 0 });
    expect(window.localStorage.getItem('DEFAULT_GAMES_PATH')).toBeNull();
    fireEvent.click(screen.getByTestId('GameInstallationChangePath'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await waitFor(() => expect(installButton().disabled).toBe(false));
    expect((await pathField()).value).toBe('/home/u/Games/Alpha');
    // The picker starts in the games folder, without the game's own folder name.
    expect(harness.invokedWith(IPC_CHANNELS.OPEN_DIR_DIALOG)).toEqual([['/home/u/Games']]);
  });

  // The path changes only for an answer that is not cancelled and holds a folder. The game's name
  // is then joined again, so /mnt/lib becomes /mnt/lib/Alpha; the other answers keep the old path.
  it.each([
    ['a picked folder', { canceled: false, filePaths: ['/mnt/lib'] }, '/mnt/lib/Alpha'],
    ['a cancelled picker', { canceled: true, filePaths: [] }, '/home/u/Games/Alpha'],
    ['a failed picker', { err: 'no window', error: 'no window' }, '/home/u/Games/Alpha'],
    ['an empty pick', { canceled: false, filePaths: [] }, '/home/u/Games/Alpha'],
    ['a picker that throws', () => Promise.reject(new Error('gone')), '/home/u/Games/Alpha'],
  ])('%s', async (_case, answer, expected) => {
    // A function is used as the handler itself, so that its promise can reject; a plain answer is
    // wrapped in one.
    openDialog({ handlers: { [IPC_CHANNELS.OPEN_DIR_DIALOG]: typeof answer === 'function' ? answer : () => answer } });
    await waitFor(async () => expect((await pathField()).value).toBe('/home/u/Games/Alpha'));
    fireEvent.click(screen.getByTestId('GameInstallationChangePath'));
    await waitFor(async () => expect((await pathField()).value).toBe(expected));
  });

  it('a remembered games folder is proposed without asking for the default', async () => {
    const { harness } = openDialog({ stored: 'D:\\Lib' });
    await waitFor(async () => expect((await pathField()).value).toBe('D:\\Lib/Alpha'));
    // The stored folder comes first, so the core is not asked for its default at all.
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.GET_DEFAULT_GAMES_PATH);
  });

  it('on Windows the launcher setting is expanded in place of the default folder', async () => {
    // The variable is expanded before the name is joined: %ProgramFiles%\Games becomes C:\Program
    // Files\Games, then /Alpha is added.
    openDialog({ platform: 'win32', launcherSettings: { games_windows_default_installation_path: '%ProgramFiles%\\Games' } });
    await waitFor(async () => expect((await pathField()).value).toBe('C:\\Program Files\\Games/Alpha'));
    // A proposed folder is not remembered by itself; that takes a successful install.
    expect(window.localStorage.getItem('DEFAULT_GAMES_PATH')).toBeNull();
  });
});
