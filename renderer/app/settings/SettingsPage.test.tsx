/*
 * Runs the settings page against a test bridge: renderSettings mounts it with a chosen route,
 * project, platform and saved settings, then the tests act as a user would and check the screen,
 * the route and what the bridge received. The behaviour under test is a working copy: edits change
 * the copy, Save sends the differences, and Cancel and Reset send nothing. The bridge and the
 * document's language and direction are shared between tests, so they are reset after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { setBridge } from '../bridge';
import { game, project, renderSettings, savedEdits, savedPatches, DEFAULT_SETTINGS } from './testing';
import type { MessageKey } from '../i18n/messageKeys';

afterEach(() => {
  setBridge(null);
  document.documentElement.dir = '';
  document.documentElement.lang = '';
});

const location = () => screen.getByTestId('location').textContent;
/**
 * Throws when no button or more than one has the name, so a bare call already checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null instead of throwing, which makes it the one to use for checking absence.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });
// the native checkbox takes no pointer: a user clicks its label
const checkboxLabel = (id: string) => document.getElementById(id)!.closest('label')!;

/**
 * Waits for the language select, which belongs to the general section, so on the account or about
 * route this would time out.
 */
async function settled(view: ReturnType<typeof renderSettings>) {
  // the working copy exists once the saved settings have arrived
  await screen.findByRole('combobox', { name: view.t('app.settings.general.language.label') });
}

/**
 * An option's test id is its value as text, such as '1.5' for a size or 'de' for a language. The
 * list has to be opened first by clicking its combobox.
 */
async function choose(view: ReturnType<typeof renderSettings>, labelKey: MessageKey, option: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: view.t(labelKey) }));
  await user.click(screen.getByTestId(option));
}

describe('sections and routes', () => {
  // Columns are the start path, whether sign-in is required, and the final path. An unknown
  // section and an account section that is not offered both fall back to general, while about
  // opens without sign-in.
  it.each([
    ['/settings', true, '/settings/general'],
    ['/settings/nothing-here', true, '/settings/general'],
    ['/settings/account', true, '/settings/account'],
    ['/settings/account', false, '/settings/general'],
    ['/settings/about', false, '/settings/about'],
  ])('%s with sign-in required %s ends on %s', async (path, requireLogin, expected) => {
    // Both project members get the same value in each row, so these cases do not show what a mixed
    // combination would do.
    renderSettings({ path, project: { ...project({ require_login: requireLogin }), limitation_enabled: requireLogin } });
    await waitFor(() => expect(location()).toBe(expected));
  });

  it('lists the account section only when sign-in is required', async () => {
    const view = renderSettings({ project: { ...project({ require_login: false }), limitation_enabled: false } });
    await settled(view);
    const menu = screen.getByRole('navigation');
    expect(within(menu).getAllByRole('link').map((link) => link.textContent)).toEqual([
      view.t('app.settings.sections.general'),
      view.t('app.settings.sections.about'),
    ]);
    // Without this, two pages would share the document and the single-element query for the
    // navigation below would throw.
    view.unmount();
    const signedIn = renderSettings();
    await settled(signedIn);
    // The default test project requires sign-in, so account joins general and about.
    expect(within(screen.getByRole('navigation')).getAllByRole('link')).toHaveLength(3);
  });

  it('shows the footer on general and account, not on about, and reports the open screen', async () => {
    const view = renderSettings({ path: '/settings/account' });
    // The account section has no language select to wait for, so its heading signals that the
    // section has rendered.
    await screen.findByRole('heading', { name: view.t('app.settings.account.title') });
    expect(screen.getByTestId('SettingsFooter')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('link', { name: view.t('app.settings.sections.about') }));
    await waitFor(() => expect(location()).toBe('/settings/about'));
    expect(screen.queryByTestId('SettingsFooter')).toBeNull();
    // Looks for the event anywhere in the record, since the bridge logs the page's other calls as
    // well.
    expect(view.bridge.invoked).toContainEqual({
      channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT,
      args: [{ type: 'analytics-open-screen', name: 'Settings screen' }],
    });
  });

  it('shows the version under the menu once it is known', async () => {
    const view = renderSettings({ version: '3.32.13' });
    await settled(view);
    // Compares the element's whole textContent, so text split over child nodes still matches and
    // the no-break spaces are not normalised away. A length of 1 also demands that no wrapper
    // holds exactly the same text.
    expect(screen.getAllByText((_text, element) => element?.textContent === 'Version\u00a03.32.13\u00a0')).toHaveLength(1);
  });
});

describe('test ids', () => {
  const byId = (id: string) => screen.getByTestId(id);
  // Each pair is a test id and the tag that must carry it. For the checkboxes that is the label,
  // not the input, because the label is what a user clicks.
  it.each([
    ['/settings/general', [['LanguageSelect', 'DIV'], ['UISizeSelect', 'DIV'], ['HideInTrayCheckbox', 'LABEL'], ['UseP2PCheckbox', 'LABEL'], ['SettingsResetButton', 'BUTTON'], ['SettingsBackButton', 'BUTTON'], ['SettingsSaveButton', 'BUTTON']]],
    ['/settings/account', [['ConcealInfoInput', 'INPUT'], ['ConcealInfoCheckbox', 'LABEL'], ['SettingsSaveButton', 'BUTTON']]],
  ])('%s carries the page, title and control ids on their elements', async (path, ids) => {
    renderSettings({ path });
    await screen.findByTestId('SettingsSectionTitle');
    expect(byId('LauncherSettingsPage').tagName).toBe('MAIN');
    expect(byId('SettingsSectionTitle').tagName).toMatch(/^H\d$/);
    // The controls appear after the saved settings arrive, hence the wait. A missing element
    // yields undefined in the list, so a failure shows which id is absent.
    await waitFor(() => expect(ids.map(([id]) => screen.queryByTestId(id)?.tagName)).toEqual(ids.map(([, tag]) => tag)));
    expect(byId('SettingsSaveButton').textContent).toBe('Save');
  });

  it('changed settings show the cancel button; the licence buttons and dialog carry theirs', async () => {
    const view = renderSettings();
    await settled(view);
    const user = userEvent.setup();
    await user.click(byId('HideInTrayCheckbox'));
    expect(byId('SettingsCancelButton').textContent).toBe(view.t('app.settings.menu.cancel'));
    // The footer renders either Cancel or Back from one flag, so the two must not appear together.
    expect(screen.queryByTestId('SettingsBackButton')).toBeNull();
    await user.click(screen.getByRole('link', { name: view.t('app.settings.sections.about') }));
    const open = await screen.findAllByTestId('OpenLicenseModalButton');
    // One button for each of the eight titles listed in the licence tests below.
    expect(open).toHaveLength(8);
    await user.click(open[0]);
    await user.click(within(await screen.findByTestId('LicenseModal')).getByTestId('CloseLicenseModalButton'));
    await waitFor(() => expect(screen.queryByTestId('LicenseModal')).toBeNull());
  });
});

describe('working copy', () => {
  it('changing a control switches the footer to Cancel, changing it back returns to Back', async () => {
    const view = renderSettings();
    await settled(view);
    const user = userEvent.setup();
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', true);
    expect(button(view.t('app.settings.menu.back'))).toBeTruthy();

    const tray = checkboxLabel('hide-in-tray-checkbox');
    await user.click(tray);
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', false);
    expect(queryButton(view.t('app.settings.menu.back'))).toBeNull();
    expect(button(view.t('app.settings.menu.cancel'))).toBeTruthy();

    // The second click returns the member to its saved value. The page compares values rather than
    // remembering that something was touched, so Save is disabled again.
    await user.click(tray);
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', true);
    expect(button(view.t('app.settings.menu.back'))).toBeTruthy();
  });

  it('Cancel puts the saved settings back and stores nothing', async () => {
    const view = renderSettings();
    await settled(view);
    const user = userEvent.setup();
    await user.click(checkboxLabel('hide-in-tray-checkbox'));
    // A second edit in a different control makes sure that Cancel restores the whole copy and not
    // just one member.
    await choose(view, 'app.settings.general.ui-size.label', '1.5');
    await user.click(button(view.t('app.settings.menu.cancel')));
    expect((document.getElementById('hide-in-tray-checkbox') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole('combobox', { name: view.t('app.settings.general.ui-size.label') }).textContent).toBe(
      view.t('app.settings.general.ui-size.default'),
    );
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', true);
    // Neither the two edits nor Cancel may have sent a patch.
    expect(savedPatches(view.bridge)).toEqual([]);
  });

  it('offers exactly the five UI sizes', async () => {
    const view = renderSettings();
    await settled(view);
    await userEvent.setup().click(screen.getByRole('combobox', { name: view.t('app.settings.general.ui-size.label') }));
    // The ids are the numeric values turned into strings, so this checks the order of the sizes as
    // well as the set.
    expect(screen.getAllByRole('option').map((option) => option.getAttribute('data-testid'))).toEqual(['1', '1.25', '1.5', '1.75', '2']);
  });

  it('Reset fills the copy with the defaults, the P2P default and the preferred language, and stores nothing', async () => {
    // This delivery mode is what makes the peer-to-peer default true, which the use-p2p-checkbox
    // check below relies on.
    const view = renderSettings({ project: project({ games_content_delivery: 'p2p' }) });
    await settled(view);
    await userEvent.setup().click(button(view.t('app.settings.menu.reset')));
    // defaults hide in tray; the system prefers English, which is offered
    await waitFor(() => expect((document.getElementById('hide-in-tray-checkbox') as HTMLInputElement).checked).toBe(true));
    expect((document.getElementById('use-p2p-checkbox') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('combobox', { name: view.t('app.settings.general.language.label') }).textContent).toBe('English');
    // The tray setting now differs from the saved one, so the reset copy still waits for Save.
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', false);
    expect(savedPatches(view.bridge)).toEqual([]);
  });

  it('Reset to a default language the launcher does not offer keeps the saved language', async () => {
    // The launcher offers German and Arabic here, so the default language, English, is not among
    // the choices.
    const view = renderSettings({ saved: { language: 'de' }, project: project({ locales: ['de', 'ar'] }) });
    await settled(view);
    await userEvent.setup().click(button(view.t('app.settings.menu.reset')));
    // The ticked tray box proves that Reset has taken effect. Without this wait the language check
    // could pass straight away on the untouched copy, which shows Deutsch too.
    await waitFor(() => expect((document.getElementById('hide-in-tray-checkbox') as HTMLInputElement).checked).toBe(true));
    // the preferred English is not offered: the next render puts the saved language back
    await waitFor(() => expect(screen.getByRole('combobox', { name: view.t('app.settings.general.language.label') }).textContent).toBe('Deutsch'));
  });
});

describe('saving', () => {
  it('sends only the edited members that changed, never the stale rest, then confirms', async () => {
    // Starting values that differ from those put into the store below, so that writing back the
    // page's older copy would be noticed.
    const view = renderSettings({ saved: { afterUpdate: false, startupDeeplink: undefined } });
    await settled(view);
    // the main process changes members the screen does not edit while it is open
    view.store.settings = { ...view.store.settings, session: 'steam', afterUpdate: true, startupDeeplink: 'velmora://game/1', backgroundColor: '#222' };
    const user = userEvent.setup();
    await user.click(checkboxLabel('hide-in-tray-checkbox'));
    await choose(view, 'app.settings.general.ui-size.label', '1.25');
    await user.click(button(view.t('app.settings.menu.save')));

    expect(await screen.findByText(view.t('app.settings.settings-saved'))).toBeTruthy();
    // The page's copy still holds afterUpdate as false. Sending the full copy would overwrite the
    // true that the store received in the meantime, so the patch has to hold just the two edits.
    expect(savedEdits(view.bridge, 'en')).toEqual([{ hideInTray: true, zoomFactor: 1.25 }]);
    expect(view.store.settings).toMatchObject({ session: 'steam', afterUpdate: true, startupDeeplink: 'velmora://game/1', backgroundColor: '#222' });
    // A single entry: choosing and saving a size applies the zoom once.
    expect(view.bridge.zoomFactors).toEqual([1.25]);
    // The saved values become the new base of the comparison, so the copy counts as unchanged
    // again.
    await waitFor(() => expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', true));
  });

  it('after Reset, Save writes the edited defaults but keeps the session', async () => {
    const view = renderSettings();
    await settled(view);
    const user = userEvent.setup();
    await user.click(button(view.t('app.settings.menu.reset')));
    await waitFor(() => expect((document.getElementById('hide-in-tray-checkbox') as HTMLInputElement).checked).toBe(true));
    await user.click(button(view.t('app.settings.menu.save')));
    await screen.findByText(view.t('app.settings.settings-saved'));
    // Reset puts defaults into the copy, but the tray setting is the one edited member whose
    // default differs from the saved value, so the patch has one member.
    expect(savedEdits(view.bridge, 'en')).toEqual([{ hideInTray: true }]);
    expect(view.store.settings).toMatchObject({ session: 'brenmo', backgroundColor: '#101010' });
    // Guards the premise of the check above: because the default session is null, a surviving
    // 'brenmo' shows that Reset and Save did not write it from the defaults.
    expect(DEFAULT_SETTINGS.session).toBeNull();
  });

  it('a failed save shows an error instead of the confirmation and leaves Save enabled', async () => {
    const view = renderSettings({ saveFails: true });
    await settled(view);
    const user = userEvent.setup();
    await user.click(checkboxLabel('hide-in-tray-checkbox'));
    await user.click(button(view.t('app.settings.menu.save')));
    expect(await screen.findByText(view.t('app.error.text'))).toBeTruthy();
    // Checked after the error text has appeared, when the outcome of the save is known.
    expect(screen.queryByText(view.t('app.settings.settings-saved'))).toBeNull();
    // The copy still differs from the saved settings, so the user can try again without repeating
    // the edit.
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', false);
  });

  // Columns are the saved language, the chosen one, its own name, the expected direction, the
  // translated title and the confirmation. The last row starts from German, so the switch is also
  // tried from a language other than English.
  it.each([
    ['en', 'de', 'Deutsch', 'ltr', 'Allgemein', 'Einstellungen gespeichert'],
    ['en', 'ar', 'العربية', 'rtl', 'عام', 'تم حفظ الإعدادات'],
    ['de', 'ja', '日本語', 'ltr', '一般', '設定を保存しました'],
  ])('from %s, a language saved as %s switches the page, its direction and the confirmation', async (from, code, localName, direction, generalTitle, confirmation) => {
    const view = renderSettings({ saved: { language: from }, project: project({ locales: ['en', 'de', 'ar', 'ja'] }) });
    // view.t has to speak the saved language before settled runs, because settled finds the select
    // by its translated label. The act wrapper lets React finish the re-render that the change
    // causes.
    await act(() => view.i18n.changeLanguage(from));
    await settled(view);
    await choose(view, 'app.settings.general.language.label', code);
    expect(screen.getByRole('combobox', { name: view.t('app.settings.general.language.label') }).textContent).toBe(localName);
    // nothing changes before Save
    expect(view.i18n.language).toBe(from);
    // The label is looked up while the old language is still active, which is also the language
    // the button shows at this moment.
    await userEvent.setup().click(button(view.t('app.settings.menu.save')));
    await waitFor(() => expect(view.i18n.language).toBe(code));
    // The language is the one edited member, so it travels alone.
    expect(savedPatches(view.bridge)[0]).toEqual({ language: code });
    expect(view.store.settings.language).toBe(code);
    // The direction is set on the root element, outside the rendered page, which is why afterEach
    // has to clear it.
    expect(document.documentElement.dir).toBe(direction);
    expect(await screen.findByRole('heading', { name: generalTitle })).toBeTruthy();
    // the toast speaks the saved language, its hidden focus hint too
    const toast = await waitFor(() => screen.getAllByRole('alert').find((alert) => alert.querySelector('span')));
    // textContent joins the visible message and the hidden hint, so the expected string does too.
    // getFixedT reads the hint in the chosen language whatever language is active.
    expect(toast?.textContent).toBe(confirmation + view.i18n.getFixedT(code)('app.settings.notification-focus.windows'));
  });

  it('a saved language the launcher no longer offers is replaced in the copy by the saved one, else English', async () => {
    const view = renderSettings({ saved: { language: 'fr' } });
    await settled(view);
    // "fr" is not offered and is the saved one: nothing to change, the head shows no choice
    expect(screen.getByRole('combobox', { name: view.t('app.settings.general.language.label') }).textContent).toBe('');
    expect(button(view.t('app.settings.menu.save'))).toHaveProperty('disabled', true);
    // Leaves a single language select in the document for the next queries.
    view.unmount();
    const unsaved = renderSettings({ saved: { language: '' } });
    await settled(unsaved);
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: unsaved.t('app.settings.general.language.label') }).textContent).toBe('English'),
    );
  });
});

describe('Back, logs and the connection block', () => {
  it('Back steps back in history when there is some, else opens the first visible game', async () => {
    // The mocked length decides which way Back goes: 2 means there is an earlier entry, while the
    // next test uses 1 for a page opened first.
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    // Runs even when an assertion fails, so the mocked length cannot leak into later tests.
    onTestFinished(() => length.mockRestore());
    // The array gives the router two entries with the settings as the current one, so one step
    // back lands on the game.
    const view = renderSettings({ path: ['/game/91881', '/settings/general'] });
    await settled(view);
    await userEvent.setup().click(button(view.t('app.settings.menu.back')));
    await waitFor(() => expect(location()).toBe('/game/91881'));
  });

  // With games 91880 and 91881 the first in the list wins. With no games the id part stays empty
  // and the path ends in '/game/'.
  it.each([
    [[game(91880), game(91881)], '/game/91880'],
    [[], '/game/'],
  ])('Back with a history of one entry and games %j opens %s', async (games, expected) => {
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    onTestFinished(() => length.mockRestore());
    const view = renderSettings({ project: project({}, games) });
    await settled(view);
    await userEvent.setup().click(button(view.t('app.settings.menu.back')));
    await waitFor(() => expect(location()).toBe(expected));
  });

  it('opens the log folder through the main process', async () => {
    const view = renderSettings();
    await settled(view);
    await userEvent.setup().click(button(view.t('app.settings.browse-logs')));
    // The page sends the folder's path over IPC, and the recorded call is the evidence, as no
    // folder is opened in the test.
    await waitFor(() => expect(view.bridge.invoked).toContainEqual({ channel: IPC_CHANNELS.OPEN_PATH, args: ['/app/logs'] }));
  });

  // The rows follow the branches of useConnectionShown: standalone gives true whatever the games
  // are, Steam gives false, and Epic depends on whether a game with an epic_app_id is managed by
  // 'brenmo'.
  it.each([
    ['a standalone run', 'BRENMO', [game(91880)], true],
    ['a Steam run', 'STEAM', [game(91885, { steam_app_id: '2651280' })], false],
    ['an Epic run whose games Epic manages', 'EPICGAMES', [game(91881, { epic_app_id: 'x', epic_game_files_manager: 'platform' })], false],
    ['an Epic run with a game the launcher manages', 'EPICGAMES', [game(91881, { epic_app_id: 'x', epic_game_files_manager: 'brenmo' })], true],
  ] as const)('the connection block in %s: %s', async (_case, platform, games, shown) => {
    // The rows are readonly because of 'as const', so the games are spread into an ordinary array.
    const view = renderSettings({ platform, project: project({}, [...games]) });
    await settled(view);
    expect(screen.queryByText(view.t('app.settings.general.connection-title')) !== null).toBe(shown);
    // The title and the checkbox belong to one block, so both must be present or absent together.
    expect(document.getElementById('use-p2p-checkbox') !== null).toBe(shown);
  });

  it('the account section conceals information through the working copy', async () => {
    const view = renderSettings({ path: '/settings/account' });
    // The expectation inside the callback throws while the checkbox is missing, which makes
    // waitFor try again. Once it passes, the element is returned for the checks below.
    const conceal = await waitFor(() => {
      const element = document.getElementById('conceal-info-checkbox') as HTMLInputElement | null;
      expect(element).not.toBeNull();
      return element!;
    });
    expect(screen.getByLabelText('Username')).toHaveProperty('readOnly', true);
    await userEvent.setup().click(checkboxLabel('conceal-info-checkbox'));
    expect(conceal.checked).toBe(true);
    await userEvent.setup().click(button(view.t('app.settings.menu.save')));
    await screen.findByText(view.t('app.settings.settings-saved'));
    // The account section edits the same working copy as the general one, so its change goes out
    // as a one-member patch through the same Save button.
    expect(savedEdits(view.bridge, 'en')).toEqual([{ hideInformation: true }]);
  });
});

describe('licences', () => {
  // Gives a promise that the test settles by hand, so the state can be checked while a read is
  // still pending. The '!' declarations hold because a Promise runs its executor at once, before
  // the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('lists the licences in order, each button described by its title', async () => {
    const view = renderSettings({ path: '/settings/about' });
    await screen.findByText('7-Zip');
    const titles = ['7-Zip', 'Boost Software License', 'librsync', 'libtorrent', 'OpenSSL', 'QT', 'Google Analytics Terms of Service', 'gRPC (Apache License 2.0)'];
    const buttons = screen.getAllByRole('button', { name: view.t('app.settings.about.licenses.button') });
    // Follows each button's aria-describedby to the element with that id, which checks the link
    // and the order in one comparison.
    expect(buttons.map((b) => document.getElementById(b.getAttribute('aria-describedby')!)?.textContent)).toEqual(titles);
    // The ids count from zero, so license-4 is the fifth title.
    expect(document.getElementById('license-4')?.textContent).toBe('OpenSSL');
  });

  it('reads the chosen licence by its file name and never shows the previous text for the next one', async () => {
    // Reads are kept by file name, so each can be resolved on its own, and a name in the map shows
    // that its read has begun.
    const reads = new Map<string, ReturnType<typeof deferred<string>>>();
    const view = renderSettings({ path: '/settings/about' });
    view.bridge.readLicense = (name: string) => {
      const read = deferred<string>();
      reads.set(name, read);
      return read.promise;
    };
    const user = userEvent.setup();
    const openers = await screen.findAllByRole('button', { name: view.t('app.settings.about.licenses.button') });
    // The page has to ask for the licences folder before it can read a licence, so the test waits
    // for that request before opening one.
    await waitFor(() => expect(view.bridge.invoked.some(({ channel }) => channel === IPC_CHANNELS.GET_LICENSES_PATH)).toBe(true));

    // Position 4 in the list is OpenSSL, which is read as openssl.txt; position 7, used further
    // down, is read as grpc.txt.
    await user.click(openers[4]);
    await waitFor(() => expect(reads.has('openssl.txt')).toBe(true));
    // The line break and the two spaces are there to show that the text arrives unaltered. The
    // async act lets the promise callback and the state update finish before the dialog is read.
    await act(async () => reads.get('openssl.txt')!.resolve('Apache License\n  Version 2.0'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(view.t('app.modals.license.title'))).toBeTruthy();
    expect(within(dialog).getByTestId('license-text').textContent).toBe('Apache License\n  Version 2.0');

    await user.click(within(dialog).getByRole('button', { name: view.t('app.modals.close') }));
    // the dialog leaves once its closing animation is over
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(openers[7]);
    // The gRPC read is still pending here, so any text in the dialog would be left over from
    // OpenSSL.
    expect(within(screen.getByRole('dialog')).getByTestId('license-text').textContent).toBe('');
    await act(async () => reads.get('grpc.txt')!.resolve('gRPC text'));
    expect(within(screen.getByRole('dialog')).getByTestId('license-text').textContent).toBe('gRPC text');
  });

  it('a licence that cannot be read leaves the text empty and is reported', async () => {
    // The spy keeps the expected error out of the test output and is also how the test sees that
    // the failure was reported. The finally block restores the console even if a check fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = renderSettings({ path: '/settings/about' });
      view.bridge.readLicense = () => Promise.reject(new Error('Invalid name'));
      const openers = await screen.findAllByRole('button', { name: view.t('app.settings.about.licenses.button') });
      await waitFor(() => expect(view.bridge.invoked.some(({ channel }) => channel === IPC_CHANNELS.GET_LICENSES_PATH)).toBe(true));
      await userEvent.setup().click(openers[0]);
      await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Invalid name' })));
      // The error was reported by now, so the rejection has been handled and the text still has
      // its initial empty value.
      expect(within(screen.getByRole('dialog')).getByTestId('license-text').textContent).toBe('');
    } finally {
      errors.mockRestore();
    }
  });

  it('reads nothing until the licences folder is known, then reads the open licence', async () => {
    // Stands in for the folder's path and stays unresolved, which keeps the page in the state
    // before the folder is known.
    const folder = deferred<string>();
    // Puts the file name into the returned text, so the dialog itself shows which licence was
    // read.
    const read = vi.fn(async (name: string) => `text of ${name}`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = renderSettings({ path: '/settings/about', handlers: { [IPC_CHANNELS.GET_LICENSES_PATH]: () => folder.promise } });
      view.bridge.readLicense = read;
      const openers = await screen.findAllByRole('button', { name: view.t('app.settings.about.licenses.button') });
      await userEvent.setup().click(openers[1]);
      // The dialog has been opened by this point, so a read that did not wait for the folder would
      // already have been recorded.
      expect(read).not.toHaveBeenCalled();
      await act(async () => folder.resolve('/app/licenses'));
      // The licence is not clicked again: the folder's arrival alone has to start the read for the
      // dialog that is already open. Position 1 in the list is read as boost.txt.
      await waitFor(() => expect(within(screen.getByRole('dialog')).getByTestId('license-text').textContent).toBe('text of boost.txt'));
      expect(read).toHaveBeenCalledWith('boost.txt');
    } finally {
      errors.mockRestore();
    }
  });
});
