/*
 * Drives the update gate through a fake bridge: the tests emit the main process's events and look
 * at the screen and at what the page sent or invoked in return. renderUpdate builds the layout
 * with the gate in it, a marker behind it and a probe for the loader. Tests that emit update
 * events first wait for the check to be sent, which shows that the feed was handed over and the
 * listeners are in place. The marker past-update tells whether the gate has opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAppState } from '../providers/AppStateContext';
import { Layout } from '../start/Layout';
import { cleanUpHarness, createHarness, httpError, Online, type HarnessOptions } from '../start/testing/harness';
import { gameStartPayloadStore } from '../storage/storageItems';
import { emitHostileEvents } from '../testing/hostileEvents';
import { Update } from './Update';

// the build generation's entry is picked by the system the page's bridge names when it loads
vi.hoisted(() => {
  // vi.hoisted moves this above the imports, so the bridge exists by the time the imported modules
  // are evaluated. "linux" matches the "lin" entry in the default routes.
  (window as unknown as { launcherBridge: object }).launcherBridge = { platform: 'linux', env: {} };
});

// Undoes the harness of each test; the last test calls it once more by itself.
afterEach(cleanUpHarness);

const FEED = 'http://127.0.0.1:39188/update/lin';

/**
 * Makes the loader state readable as text. It prints the message key untranslated, so tests
 * compare with the key, or with "off" once the loader is hidden.
 */
function LoaderProbe() {
  const { isLoading, message } = useAppState();
  return <output data-testid="loader-state">{isLoading ? message : 'off'}</output>;
}

/**
 * The options are spread after the default routes, so a test that passes its own routes replaces
 * the whole table and gets no default feed.
 */
function renderUpdate(options: HarnessOptions = {}) {
  const harness = createHarness({ routes: { '/launcher_project/9188/generate': [{ os: 'lin', update_url: FEED }] }, ...options });
  harness.render(
    <Layout
      start={
        <>
          <Online />
          <Update>
            <p data-testid="past-update">next gate</p>
          </Update>
        </>
      }
      app={null}
    >
      <LoaderProbe />
    </Layout>,
  );
  // Events change React state from outside, so they are wrapped in act and the screen is current
  // when emit returns.
  const emit = (channel: string, ...args: unknown[]) => act(() => harness.bridge.emit(channel, ...args));
  return { harness, emit };
}

/**
 * The check is a one-way message and is therefore found under sent, while requests that expect an
 * answer are read with invokedWith.
 */
const checksSent = (harness: ReturnType<typeof createHarness>) => harness.bridge.sent.filter(({ channel }) => channel === IPC_CHANNELS.UPDATE_CHECKING);
/**
 * Keeps the first argument of each tracking call, which is the event itself.
 */
const tracked = (harness: ReturnType<typeof createHarness>) => harness.invokedWith(IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(([event]) => event);

describe('self-update screen', () => {
  it('switched off by the build, passes at once without asking anything', async () => {
    const { harness } = renderUpdate({ env: { WITH_UPDATE: 'false' } });
    // Already true after the first render: no request has to finish before the gate opens.
    expect(screen.getByTestId('past-update')).toBeTruthy();
    // once the settings have answered and no query is on its way, nothing more is coming
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.GET_APP_USER_SETTINGS)).toHaveLength(1));
    await waitFor(() => expect(harness.client.isFetching()).toBe(0));
    expect(harness.invokedWith(IPC_CHANNELS.INIT_UPDATE_SERVICE)).toEqual([]);
    expect(checksSent(harness)).toEqual([]);
    // No cached data shows that the generation query was disabled and not merely ignored.
    expect(harness.client.getQueryData(['launcher_generation'])).toBeUndefined();
  });

  // The three cases reach the same end by different ways: no matching entry, an entry with no
  // address, and a query in error. In each, no feed can be chosen, so the gate opens without the
  // update service being started.
  it.each([
    ['no entry for this system', { '/launcher_project/9188/generate': [{ os: 'win', update_url: 'x' }] }],
    ['an entry without a feed', { '/launcher_project/9188/generate': [{ os: 'lin' }] }],
    ['a failed generation request', { '/launcher_project/9188/generate': httpError(500) }],
  ])('%s: skipped silently', async (_name, routes) => {
    const { harness } = renderUpdate({ routes });
    await screen.findByTestId('past-update');
    expect(harness.invokedWith(IPC_CHANNELS.INIT_UPDATE_SERVICE)).toEqual([]);
    expect(checksSent(harness)).toEqual([]);
  });

  it('whatever the main process sends on its events, stays up with a clear state', async () => {
    const { harness } = renderUpdate();
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    // UPDATE_CHECKED is not among these channels, since it opens the gate by design.
    await emitHostileEvents(harness.bridge, [IPC_CHANNELS.DOWNLOAD_PROGRESS, IPC_CHANNELS.UPDATE_ERROR], () => {
      expect(screen.queryByTestId('past-update')).toBeNull();
      // Catches values that were turned into text without being checked, such as a percentage that
      // is not a number.
      expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object Object\]/);
    });
  });

  it('hands the feed over, checks, and passes when there is no update', async () => {
    const { harness, emit } = renderUpdate();
    expect(screen.getByTestId('loader-state').textContent).toBe('app.update.status.UPDATE_CHECKING');
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    // One call with one argument: the outer array lists calls, the inner one their arguments.
    expect(harness.invokedWith(IPC_CHANNELS.INIT_UPDATE_SERVICE)).toEqual([[FEED]]);
    expect(screen.queryByTestId('past-update')).toBeNull();
    // A sent check alone does not open the gate; this answer does.
    emit(IPC_CHANNELS.UPDATE_CHECKED);
    expect(screen.getByTestId('past-update')).toBeTruthy();
  });

  // The default routes still supply an entry here. The variable replaces the address in that
  // entry, so a generation entry is needed even with the override.
  it('UPDATE_URL wins over the generation\'s feed', async () => {
    const { harness } = renderUpdate({ env: { UPDATE_URL: 'http://127.0.0.1:4000/feed' } });
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INIT_UPDATE_SERVICE)).toEqual([['http://127.0.0.1:4000/feed']]));
  });

  it('shows the download with a rounded percentage, then the installing state', async () => {
    const { harness, emit } = renderUpdate();
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    emit(IPC_CHANNELS.DOWNLOAD_PROGRESS, { percent: 42.6, bytesPerSecond: 1000, transferred: 426, total: 1000 });
    expect(screen.getByText('Downloading updates')).toBeTruthy();
    // 42.6 rounds up to 43; further down, 99.4 rounds down to 99.
    expect((screen.getByRole('progressbar') as HTMLProgressElement).value).toBe(43);
    // The trailing space separates the percentage from a label, and this bar has none.
    expect(within(screen.getByTestId('update-progress')).getByRole('status').textContent).toBe('43% ');
    expect(screen.getByText('Please do not close the launcher until the update is complete.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('loader-state').textContent).toBe('off'));
    // Percent is the one field the screen uses, so a report without the others is enough.
    emit(IPC_CHANNELS.DOWNLOAD_PROGRESS, { percent: 99.4 });
    expect((screen.getByRole('progressbar') as HTMLProgressElement).value).toBe(99);
    // Installing brings no progress of its own; the last report keeps the screen up while the
    // title changes.
    emit(IPC_CHANNELS.UPDATE_INSTALLING);
    expect(screen.getByText('Updating')).toBeTruthy();
  });

  it('an error brings the window up and offers cancel, skip and try again', async () => {
    const { harness, emit } = renderUpdate();
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    emit(IPC_CHANNELS.UPDATE_ERROR, 'ERR_CONNECTION_REFUSED');
    expect(screen.getByText('Update failed')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Skip update', 'Try again']);
    // Showing the window is requested from an effect and recorded by the bridge, so the test waits
    // for it.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.WINDOW_SHOW)).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('loader-state').textContent).toBe('off'));

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A retry sends the check again. With no download reported so far, clearing the error leads
    // back to the loader.
    expect(checksSent(harness)).toHaveLength(2);
    expect(screen.getByTestId('loader-state').textContent).toBe('app.update.status.UPDATE_CHECKING');

    emit(IPC_CHANNELS.UPDATE_ERROR, 'UNKNOW_ERROR_CODE');
    // Cancel asks the main process to quit and changes nothing on the page. The fake bridge does
    // not end anything, so the error page is still there for the Skip click below.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.APP_QUIT)).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Skip update' }));
    expect(screen.getByTestId('past-update')).toBeTruthy();
    await waitFor(() => expect(tracked(harness)).toEqual([{ type: 'analytics-launcher-update-skip' }]));
    // Still two: skipping opens the gate without another check.
    expect(checksSent(harness)).toHaveLength(2);
  });

  it('an update found: the window comes up and the payloads of the starting link are kept', async () => {
    // The link names game 42 and carries the payload "abc" with no expiry; it is stored under that
    // game with expires_in -1.
    const { harness, emit } = renderUpdate({ handlers: { [IPC_CHANNELS.READ_DEEP_LINK]: () => 'bl-9188:///game/42?payload=abc' } });
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    emit(IPC_CHANNELS.UPDATE_AVAILABLE);
    await waitFor(() => expect(gameStartPayloadStore(42).getItem()).toEqual({ payload: 'abc', expires_in: -1 }));
    // Read once, with no arguments.
    expect(harness.invokedWith(IPC_CHANNELS.READ_DEEP_LINK)).toEqual([[]]);
    const channels = harness.invokedChannels();
    // The window is restored before the link is read, as the handler awaits the first call.
    expect(channels.indexOf(IPC_CHANNELS.WINDOW_RESTORE)).toBeLessThan(channels.indexOf(IPC_CHANNELS.READ_DEEP_LINK));
  });

  it('the first start after an update is reported once and the flag saved off', async () => {
    // Updates are switched off here, which shows that the report depends on the saved flag and not
    // on the check.
    const { harness } = renderUpdate({ env: { WITH_UPDATE: 'false' }, settings: { afterUpdate: true } });
    await waitFor(() => expect(harness.settings.afterUpdate).toBe(false));
    // The second read is the settings being fetched again after the save. Waiting for it gives a
    // repeated report the chance to appear before the next line rules it out.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.GET_APP_USER_SETTINGS)).toHaveLength(2));
    expect(tracked(harness)).toEqual([{ type: 'analytics-launcher-update-success' }]);
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([[{ afterUpdate: false }]]);
  });

  it('stops listening when it goes', async () => {
    const { harness } = renderUpdate();
    await waitFor(() => expect(checksSent(harness)).toHaveLength(1));
    expect(harness.bridge.listenerCount(IPC_CHANNELS.DOWNLOAD_PROGRESS)).toBe(1);
    cleanUpHarness();
    const { cleanup } = await import('@testing-library/react');
    // Unmounts the tree, which runs the effect clean-up that removes the listeners.
    cleanup();
    // These are the five channels the hook subscribes to.
    for (const channel of [IPC_CHANNELS.UPDATE_ERROR, IPC_CHANNELS.UPDATE_CHECKED, IPC_CHANNELS.UPDATE_AVAILABLE, IPC_CHANNELS.DOWNLOAD_PROGRESS, IPC_CHANNELS.UPDATE_INSTALLING]) {
      expect(harness.bridge.listenerCount(channel)).toBe(0);
    }
  });
});
