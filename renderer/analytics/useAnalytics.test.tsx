/*
 * Checks what the analytics hook sends to the main process, by rendering it in a harness and
 * reading the calls recorded per channel. Small test components hand out their state setters, so a
 * test can change the hook's options, or refetch changed project and tab data, and then look at
 * calls, frame and listeners. The activation flag and the waiting patch belong to the module, not
 * to a component, so the configuration test has to start before activation.
 */
import { act, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { setLogLevel } from '../app/logger';
import { serviceProject } from '../app/start/testing/fixtures';
import { capture, cleanUpHarness, createHarness, Online, type Harness } from '../app/start/testing/harness';
import { useLauncherProject } from '../app/project';
import { activateAnalyticsIPC, exactOrigin, TAG_MANAGER_IFRAME_ID, useAnalytics, type UseAnalyticsOptions } from './useAnalytics';

afterEach(cleanUpHarness);

const sent = (harness: Harness, channel: string) => harness.invokedWith(channel).map(([payload]) => payload);

/**
 * The name in braces marks the tab. The defaults give one that the hook finds; a case below passes
 * another locale to show that the name does not count there.
 */
function tagManagerTab(url: string, name = '{tag-manager}', locale = 'en') {
  return { id: 9, type: 'link', url, status: 'enable', localized_content: [{ locale, name }] };
}

describe('analytics configuration', () => {
  it('waits before activation and goes out once, merged; later patches go alone', async () => {
    const harness = createHarness();
    const analytics = capture(() => useAnalytics());
    harness.render(<analytics.Probe />);
    const { updateConfig, activateIPC } = analytics.current;

    // Before activation a patch is spread over the waiting one and the promise is already
    // resolved. The spread is shallow and the later value wins: 800 x 600 is replaced whole by
    // 1280 x 720, while distributionPlatform stays.
    await updateConfig({ windowSize: { width: 800, height: 600 } });
    await updateConfig({ distributionPlatform: 'Steam' });
    await updateConfig({ windowSize: { width: 1280, height: 720 } });
    expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([]);

    activateIPC();
    expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([
      { windowSize: { width: 1280, height: 720 }, distributionPlatform: 'Steam' },
    ]);
    // The channel is active now, so this patch is sent by itself, with its null kept as a value.
    // The second activation finds the waiting patch empty, since the first one reset it, and adds
    // no call.
    await updateConfig({ userId: null });
    activateIPC();
    expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([
      { windowSize: { width: 1280, height: 720 }, distributionPlatform: 'Steam' },
      { userId: null },
    ]);
  });

  it('activation with nothing waiting sends nothing', () => {
    const harness = createHarness();
    activateAnalyticsIPC();
    expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([]);
  });

  it('events are never held back, and a failed one fails for its caller', async () => {
    // The channel is not activated here, yet both events are sent: track does not look at the
    // flag. It has no catch either, so the rejection reaches the caller, unlike the hook's own
    // open-screen event, whose failure is logged.
    const harness = createHarness({
      handlers: { [IPC_CHANNELS.TRACK_ANALYTICS_EVENT]: (event: { type: string }) => (event.type === 'analytics-bad' ? Promise.reject(new Error('no')) : undefined) },
    });
    const analytics = capture(() => useAnalytics());
    harness.render(<analytics.Probe />);
    await expect(analytics.current.track({ type: 'analytics-launcher-update-skip' })).resolves.toBeUndefined();
    await expect(analytics.current.track({ type: 'analytics-bad' })).rejects.toThrow('no');
    expect(sent(harness, IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toHaveLength(2);
  });
});

describe('open-screen event', () => {
  it('on mount and whenever the screen or its switch changes, only with both set', async () => {
    const harness = createHarness();
    let setOptions: (options: UseAnalyticsOptions) => void = () => undefined;
    function Screen() {
      const [options, set] = useState<UseAnalyticsOptions>({ screen: 'Settings screen' });
      setOptions = set;
      useAnalytics(options);
      return null;
    }
    harness.render(<Screen />);
    const openScreens = () => sent(harness, IPC_CHANNELS.TRACK_ANALYTICS_EVENT);
    await waitFor(() => expect(openScreens()).toEqual([{ type: 'analytics-open-screen', name: 'Settings screen' }]));

    // Separate act calls let the effects of one change run before the next; batched together, just
    // the last options would be rendered. Login with the switch off sends nothing, switched on it
    // sends the second event, no screen sends nothing, and Login again sends the third.
    act(() => setOptions({ screen: 'Login screen', sendOpenScreen: false }));
    act(() => setOptions({ screen: 'Login screen', sendOpenScreen: true }));
    act(() => setOptions({ screen: undefined }));
    act(() => setOptions({ screen: 'Login screen' }));
    await waitFor(() => expect(openScreens()).toHaveLength(3));
    expect(openScreens().slice(1)).toEqual([
      { type: 'analytics-open-screen', name: 'Login screen' },
      { type: 'analytics-open-screen', name: 'Login screen' },
    ]);
  });
});

describe('updates of the start-up hook', () => {
  // Updates start switched off, so a test can wait for its data before turning them on. The
  // returned function uses act, so the hook's effects have run when it returns.
  function renderUpdating(harness: Harness) {
    let setPerform: (on: boolean) => void = () => undefined;
    function StartHook() {
      useLauncherProject();
      const [performUpdates, set] = useState(false);
      setPerform = set;
      useAnalytics({ performUpdates });
      return null;
    }
    harness.render(
      <>
        <Online />
        <StartHook />
      </>,
    );
    return (on: boolean) => act(() => setPerform(on));
  }

  it('the custom tracking id goes out when it changes while updates are on, not when they turn on', async () => {
    let trackingId: string | undefined = 'G-FIRST';
    // The route reads trackingId at request time, so a new value and a refetch are enough to
    // change the answer.
    const harness = createHarness({ routes: { 'launcher_project/9188': () => serviceProject({ settings: { ga_tracking_id: trackingId } }) } });
    setLogLevel('debug');
    const setPerform = renderUpdating(harness);
    await waitFor(() => expect(harness.client.getQueryData(['launcherProject'])).toBeDefined());
    // The sending effect depends on the id alone and reads the switch from a ref. G-FIRST arrived
    // while the ref was false, and switching on changes the ref without running the effect again.
    setPerform(true);
    expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID)).toEqual([]);

    trackingId = 'G-SECOND';
    await act(() => harness.client.refetchQueries({ queryKey: ['launcherProject'] }));
    await waitFor(() => expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID)).toEqual(['G-SECOND']));
    expect(harness.bridge.logs).toContainEqual({ level: 'debug', scope: 'useAnalytics', text: 'Updating custom tracking id to "G-SECOND"' });

    // The hook turns a missing id into an empty text, which differs from G-SECOND and is therefore
    // sent too.
    trackingId = undefined;
    await act(() => harness.client.refetchQueries({ queryKey: ['launcherProject'] }));
    await waitFor(() => expect(sent(harness, IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID)).toEqual(['G-SECOND', '']));
    setLogLevel('info');
  });

  it('keeps one hidden tag-manager frame and posts the main process\'s messages to its exact origin only', async () => {
    let tabs = [tagManagerTab('https://tags.velmora.test/page.html?x=1')];
    const harness = createHarness({ routes: { '/projects/4188/tab': () => tabs } });
    const setPerform = renderUpdating(harness);
    await waitFor(() => expect(harness.client.getQueryData(['appTabs', 4188])).toBeDefined());
    expect(document.getElementById(TAG_MANAGER_IFRAME_ID)).toBeNull();

    setPerform(true);
    const frame = document.getElementById(TAG_MANAGER_IFRAME_ID) as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.src).toBe('https://tags.velmora.test/page.html?x=1');
    expect(frame.style.display).toBe('none');
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    const message = { type: 'brenmo-tag-manager', dataLayer: { event: 'page_view' } };
    act(() => harness.bridge.emit(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT, message));
    // The target is the address without /page.html?x=1. The browser drops a message whose target
    // origin does not match the frame's current page.
    expect(post).toHaveBeenCalledWith(message, 'https://tags.velmora.test');

    // a new address: the old frame goes, a new one comes
    tabs = [tagManagerTab('https://other.velmora.test/tm.html')];
    await act(() => harness.client.refetchQueries({ queryKey: ['appTabs', 4188] }));
    await waitFor(() => expect((document.getElementById(TAG_MANAGER_IFRAME_ID) as HTMLIFrameElement).src).toBe('https://other.velmora.test/tm.html'));
    // The variable still holds the first element. Effect cleanup runs before the new mount;
    // without it two frames would share the id and the listener count would be 2.
    expect(frame.isConnected).toBe(false);
    expect(document.querySelectorAll(`#${TAG_MANAGER_IFRAME_ID}`)).toHaveLength(1);
    expect(harness.bridge.listenerCount(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT)).toBe(1);

    setPerform(false);
    expect(document.getElementById(TAG_MANAGER_IFRAME_ID)).toBeNull();
    expect(harness.bridge.listenerCount(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT)).toBe(0);
  });

  // In these cases the hook gets no tag-manager address, so its effect ends before it adds a frame
  // or a listener.
  it.each([
    ['no tag-manager tab', [{ id: 1, type: 'link', url: 'https://tabs.velmora.test/home', status: 'enable', localized_content: [{ locale: 'en', name: 'Home' }] }]],
    ['a tab so named only in another language', [tagManagerTab('https://tags.velmora.test/', '{tag-manager}', 'de')]],
    ['a disabled tag-manager tab', [{ ...tagManagerTab('https://tags.velmora.test/'), status: 'disable' }]],
  ])('%s: no frame, messages dropped', async (_name, tabs) => {
    const harness = createHarness({ routes: { '/projects/4188/tab': tabs } });
    const setPerform = renderUpdating(harness);
    await waitFor(() => expect(harness.client.getQueryData(['appTabs', 4188])).toBeDefined());
    setPerform(true);
    expect(document.getElementById(TAG_MANAGER_IFRAME_ID)).toBeNull();
    expect(harness.bridge.listenerCount(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT)).toBe(0);
  });

  // A port other than the scheme's default is part of the origin, so 8443 stays. A file address
  // parses, but its origin is the text "null"; the last one makes the URL constructor throw. Both
  // come out as null.
  it.each([
    ['https://tags.velmora.test:8443/a/b?c', 'https://tags.velmora.test:8443'],
    ['file:///opt/velmora/tag-manager.html', null],
    ['not an address', null],
  ])('the target origin of %s is %s', (address, origin) => {
    expect(exactOrigin(address)).toBe(origin);
  });
});
