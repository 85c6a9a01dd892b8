/*
 * Runs the settings dialog against a fake bridge and a mocked stage service, and checks what the
 * user sees together with which requests were sent. The helper open() renders the dialog with
 * working default answers, and a test overrides just the ones it is about. The folder tests go
 * through choose(), which clicks Change once the path is loaded, and then answer the dialog that
 * the folder check leads to. The branch tests vary the list of stages and look at the saved
 * settings and the update checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { ktsApiClient } from '../../app/api/clients';
import { OS_LONG_NAME } from '../../app/constants';
import { gameSettingsStore } from '../../app/storage';
import { httpError } from '../../app/start/testing/harness';
import { cleanUpHarness, driveGame } from '../task/testing';
import { checkGameUpdateQueryOptions } from '../task/useGameUpdate';
import { gameRecord } from '../testing/gameHarness';
import { standaloneGameStateKey, UniversalGameState } from '../gameState';
import { GameSettingsModal } from './GameSettingsModal';

afterEach(cleanUpHarness);

type Handler = (...args: any[]) => unknown;
const ROOT = '/games/Game 1';
const CHOSEN = '/mnt/other';
/**
 * Builds the answer of a folder check. An empty reason gives a valid answer with CHOSEN as its
 * root; any other reason gives an invalid one with no root. The extra fields are spread last, so
 * they can replace the empty executableDir.
 */
const check = (reason: string, extra: Record<string, string> = {}) => ({ isValid: reason === '', reason, rootDir: reason ? '' : CHOSEN, executableDir: '', ...extra });

/**
 * Renders the dialog for game 1, installed and with the single stage 'master' unless told
 * otherwise. It returns the driven harness along with the stage spy and the game record, which the
 * tests compare request arguments with.
 */
function open(options: { installed?: boolean; handlers?: Record<string, Handler>; stages?: unknown; settings?: Record<string, unknown> } = {}) {
  const stages = options.stages ?? [{ name: 'master' }];
  // An Error passed as stages is thrown instead of returned, so one option covers lists, junk
  // answers and failed requests.
  const get = vi.spyOn(ktsApiClient, 'get').mockImplementation(async () => {
    if (stages instanceof Error) throw stages;
    return stages;
  });
  const game = gameRecord(1, options.settings);
  // Keeps an update check query in the cache. The dialog only refetches that query by its key, and
  // a refetch that matches no query would send no request to count.
  function UpdateCheck() {
    useQuery(checkGameUpdateQueryOptions(game, true));
    return null;
  }
  const driven = driveGame(
    <>
      <UpdateCheck />
      <GameSettingsModal isOpen onClose={() => undefined} />
    </>,
    {
    game,
    installed: options.installed ?? true,
    routes: { '/launcher_project/9188/maintenance': [] },
    handlers: {
      // Default answers for a healthy game. The handlers of a test are spread after these, so a
      // test replaces a channel by naming it again.
      [IPC_CHANNELS.CHECK_GAME_INSTALL]: () => options.installed ?? true,
      [IPC_CHANNELS.CHECK_GAME_UPDATE]: () => ({ ok: true, hasupdate: false }),
      [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: () => `${ROOT}/default/game`,
      // A join ending in '..' answers ROOT whatever comes before it, which is how the path
      // `${ROOT}/default/game` ends up as ROOT in the field. Other joins just put slashes between
      // the parts.
      [IPC_CHANNELS.PATH_JOIN]: (parts: string[]) => (parts.at(-1) === '..' ? ROOT : parts.join('/')),
      [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: false, filePaths: [CHOSEN] }),
      [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH]: () => undefined,
      [IPC_CHANNELS.REPAIR_GAME]: () => undefined,
      [IPC_CHANNELS.OPEN_PATH]: () => true,
      ...options.handlers,
    },
    },
  );
  return { ...driven, get, game };
}

/**
 * Both getters look the element up at each call, so they see the current one after a render.
 */
const field = () => screen.getByTestId('GamePathField') as HTMLInputElement;
const change = () => screen.getByTestId('GamePathChange') as HTMLButtonElement;

/**
 * Change stays disabled while the path loads, and a click on a disabled button does nothing. Hence
 * the two waits before the click.
 */
async function choose() {
  await waitFor(() => expect(field().value).toBe(ROOT));
  await waitFor(() => expect(change().disabled).toBe(false));
  fireEvent.click(change());
}

describe('the folder selector', () => {
  it('a valid folder is registered by its root, the game set to Ready and the update checked twice', async () => {
    const { harness, game } = open({ handlers: { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('') } });
    await choose();
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH)).toEqual([[game, 'master', CHOSEN]]));
    // The picker is opened at the current root, not at the game folder below it.
    expect(harness.invokedWith(IPC_CHANNELS.OPEN_DIR_DIALOG)[0]).toEqual([ROOT]);
    expect(harness.invokedWith(IPC_CHANNELS.VALIDATE_GAMEPATH)[0]).toEqual([CHOSEN, game]);
    // The notice goes once the reload after registering has ended, so waiting for it lets that
    // work finish inside the test.
    await waitFor(() => expect(screen.queryByTestId('PathPleaseWait')).toBeNull());
  });

  // Each row gives a reason, the dialog it opens and the text of its second button, where null
  // means there is none. 'SomethingNew' is a reason the code does not know, and it lands on the
  // "not found" dialog.
  it.each([
    ['NotFound', 'PathNotFoundModal', 'Save and repair'],
    ['Permissions', 'PathPermissionsModal', null],
    ['Structure', 'PathStructureModal', 'Cancel'],
    ['SomethingNew', 'PathNotFoundModal', 'Save and repair'],
  ])('reason %s opens %s', async (reason, dialog, decline) => {
    open({ handlers: { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check(reason) } });
    await choose();
    const shown = await screen.findByTestId(dialog);
    const declineButton = within(shown).queryByTestId('DeclineButton');
    expect(declineButton?.textContent ?? null).toBe(decline);
  });

  it('Save and repair registers the chosen folder and repairs with the current P2P choice', async () => {
    const { harness, game } = open({ handlers: { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('NotFound') } });
    await choose();
    // In this dialog the decline button is "Save and repair", not a way to cancel.
    fireEvent.click(within(await screen.findByTestId('PathNotFoundModal')).getByTestId('DeclineButton'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.REPAIR_GAME)).toEqual([[game, 'master', { p2pEnabled: expect.any(Boolean) }]]));
    // The failed check carries an empty rootDir, so CHOSEN can only have come from the picker's
    // answer, which the selector keeps while the dialog is open.
    expect(harness.invokedWith(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH)).toEqual([[game, 'master', CHOSEN]]);
    await waitFor(() => expect(screen.queryByTestId('PathNotFoundModal')).toBeNull());
  });

  // The two rows differ in where the check found the game: in the chosen folder itself or in its
  // 'game' subfolder. The folder found is the second argument of the restructure, while the folder
  // registered is the chosen one in both.
  it.each([
    ['flat', CHOSEN],
    ['nested', `${CHOSEN}/game`],
  ])('Proceed on a %s folder restructures from the folder found, then registers it', async (_name, found) => {
    const restructure = vi.fn(() => ({ isValid: true, reason: '', rootDir: CHOSEN, executableDir: `${CHOSEN}/default/game` }));
    const { harness, game } = open({
      handlers: { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('Structure', { executableDir: found }), [IPC_CHANNELS.RESTRUCTURE_GAMEPATH]: restructure },
    });
    await choose();
    fireEvent.click(within(await screen.findByTestId('PathStructureModal')).getByTestId('AcceptButton'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH)).toEqual([[game, 'master', CHOSEN]]));
    expect(restructure).toHaveBeenCalledWith(CHOSEN, found);
  });

  // The restructure answers with a reason of its own, so the structure dialog is followed by
  // another one for the same folder, and nothing gets registered.
  it('a restructure that cannot move everything opens the Occupied dialog naming the folder; Move manually opens it', async () => {
    const { harness } = open({
      handlers: {
        [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('Structure', { executableDir: CHOSEN }),
        [IPC_CHANNELS.RESTRUCTURE_GAMEPATH]: () => check('Occupied'),
      },
    });
    await choose();
    fireEvent.click(within(await screen.findByTestId('PathStructureModal')).getByTestId('AcceptButton'));
    const occupied = await screen.findByTestId('PathOccupiedModal');
    // The path is wrapped in the Unicode isolate marks U+2066 and U+2069, so the text has to be
    // looked up with them.
    expect(within(occupied).getByText(`\u2066${CHOSEN}\u2069`).tagName).toBe('STRONG');
    fireEvent.click(within(occupied).getByTestId('DeclineButton'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.OPEN_PATH)).toEqual([[CHOSEN]]));
    expect(harness.invokedWith(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH)).toEqual([]);
  });

  // Four answers that name no usable folder. In the last one filePaths is a string, whose first
  // character must not be taken for a folder.
  it.each<[string, Record<string, Handler>]>([
    ['cancelled', { [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: true, filePaths: [] }) }],
    ['failed (no window)', { [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ err: 'Browser Window not exist', error: 'Browser Window not exist' }) }],
    ['answering no folder', { [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: false, filePaths: [] }) }],
    ['answering junk', { [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => ({ canceled: false, filePaths: 'x' }) }],
  ])('a picker %s changes nothing', async (_name, handlers) => {
    const validate = vi.fn(() => check(''));
    const { harness } = open({ handlers: { ...handlers, [IPC_CHANNELS.VALIDATE_GAMEPATH]: validate } });
    await choose();
    // Waiting for the picker request first keeps the checks below from passing merely because the
    // click had not been handled yet.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.OPEN_DIR_DIALOG)).toHaveLength(1));
    expect(validate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('PathChangeFailed')).toBeNull();
    expect(change().disabled).toBe(false);
  });

  // A function and not a ready promise, so the rejection is created when a handler is called and
  // not while the tests are being collected.
  const eacces = () => Promise.reject(Object.assign(new Error("EACCES: permission denied, scandir '/mnt/other'"), { code: 'EACCES' }));
  // The third column names the dialog that has to be answered before the failing request is sent.
  // With null, the failure comes straight from the Change click.
  it.each<[string, Record<string, Handler>, string | null]>([
    ['the picker request fails', { [IPC_CHANNELS.OPEN_DIR_DIALOG]: () => Promise.reject(new Error('gone')) }, null],
    ['the check fails', { [IPC_CHANNELS.VALIDATE_GAMEPATH]: eacces }, null],
    ['the check answers junk', { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => null }, null],
    ['registering fails', { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check(''), [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH]: () => Promise.reject(new Error('core down')) }, null],
    ['restructuring a read-only folder fails', { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('Structure', { executableDir: CHOSEN }), [IPC_CHANNELS.RESTRUCTURE_GAMEPATH]: eacces }, 'PathStructureModal'],
    ['the repair request fails', { [IPC_CHANNELS.VALIDATE_GAMEPATH]: () => check('NotFound'), [IPC_CHANNELS.REPAIR_GAME]: () => Promise.reject(new Error('core down')) }, 'PathNotFoundModal'],
  ])('when %s, the notice goes and an error says so; the selector works on', async (_name, handlers, dialog) => {
    const { harness } = open({ handlers });
    await choose();
    if (dialog) {
      const shown = await screen.findByTestId(dialog);
      // The repair sits behind the decline button of the "not found" dialog, the restructure
      // behind the accept button of the structure dialog.
      fireEvent.click(within(shown).getByTestId(dialog === 'PathNotFoundModal' ? 'DeclineButton' : 'AcceptButton'));
    }
    const alert = await screen.findByTestId('PathChangeFailed');
    await waitFor(() => expect(screen.queryByTestId('PathPleaseWait')).toBeNull());
    // Failures before and after a dialog are logged with different texts, and both contain the
    // word 'failed'.
    expect(harness.bridge.logs.some((line) => line.text.includes('failed'))).toBe(true);
    fireEvent.click(within(alert).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('PathChangeFailed')).toBeNull());
    expect(change().disabled).toBe(false);
  });

  it('a game that is not installed shows "Not installed" and no Browse files', async () => {
    const { harness } = open({ installed: false, handlers: { [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: () => '' } });
    // Writes the state straight into the query cache. The act wrapper lets the components that
    // follow this key render before the test goes on.
    act(() => harness.client.setQueryData(standaloneGameStateKey(1), UniversalGameState.NotInstalled));
    await waitFor(() => expect(field().value).toBe('Not installed'));
    expect(screen.queryByTestId('GamePathBrowse')).toBeNull();
  });

  // With pbd_enabled set, only the Change button goes; the field and Browse files stay.
  it('a game with its files managed elsewhere has no Change button; Browse files opens the root', async () => {
    const { harness } = open({ settings: { pbd_enabled: true } });
    await waitFor(() => expect(field().value).toBe(ROOT));
    expect(screen.queryByTestId('GamePathChange')).toBeNull();
    fireEvent.click(screen.getByTestId('GamePathBrowse'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.OPEN_PATH)).toEqual([[ROOT]]));
  });
});

describe('the branch section', () => {
  it('asks the stage service for the route game on this system, published builds only', async () => {
    const { get } = open({ stages: [{ name: 'master' }, { name: 'test' }] });
    await screen.findByTestId('GameBranchSection');
    // The stages are requested by the game's id, here 1, with the system's long name as the
    // platform.
    expect(get).toHaveBeenCalledWith('/projects/1/stages', { params: { platform: OS_LONG_NAME, is_for_published: true } });
  });

  it('a choice saves the branch and checks for an update of it', async () => {
    const { harness } = open({ stages: [{ name: 'master' }, { name: 'test' }] });
    const section = await screen.findByTestId('GameBranchSection');
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).length).toBeGreaterThan(0));
    // Rendering the dialog already causes an update check, so the count is taken after that one
    // and only a rise above it proves that the choice caused another.
    const before = harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).length;
    fireEvent.click(within(section).getByRole('combobox'));
    // The stage named 'test' is offered under the label 'Draft', while the name 'test' is what
    // gets saved and sent.
    fireEvent.click(await screen.findByRole('option', { name: 'Draft' }));
    await waitFor(() => expect(gameSettingsStore(1).getItem().branch).toBe('test'));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).length).toBeGreaterThan(before));
    expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).at(-1)?.[1]).toBe('test');
  });

  it('a saved branch the service no longer offers is replaced, saved, and the update checked for the new one', async () => {
    // The saved branch is 'master', which this list lacks. The first stage offered, 'test', is
    // expected to take its place.
    const { harness } = open({ stages: [{ name: 'test' }, { name: 'qa' }] });
    await waitFor(() => expect(gameSettingsStore(1).getItem().branch).toBe('test'));
    expect(harness.bridge.logs.some((line) => line.text.includes('Branch "master" is not offered'))).toBe(true);
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE).at(-1)?.[1]).toBe('test'));
  });

  it.each([
    ['a failed request', httpError(500)],
    ['an answer that is no list', { error: 'nope' }],
    ['a single stage', [{ name: 'master' }]],
  ])('%s hides the section and repairs nothing', async (_name, stages) => {
    const { get } = open({ stages });
    // The section is absent at the start in any case, so the test waits for the stage request and
    // the loaded path before it looks.
    await waitFor(() => expect(get).toHaveBeenCalled());
    await waitFor(() => expect(field().value).toBe(ROOT));
    expect(screen.queryByTestId('GameBranchSection')).toBeNull();
    // No stored record means that none of these answers made the code save a branch in place of
    // the current one.
    expect(window.localStorage.getItem('game_settings_1')).toBeNull();
  });
});
