/*
 * Tests the plugin map and its temporary data, the checks on configured plugins, the frame that
 * shows a plugin, and the builder that links a frame to the SDK. Components and hooks run under
 * the real provider, while a fake bridge stands in for the main process and an error context
 * collects reported errors. `bridge` and `errors` are shared by the cases and replaced before each
 * one. The usual path is to hand a descriptor in, let effects and replies settle, then compare the
 * temporary data, the frame address or the collected errors.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useContext, type ReactNode } from 'react';
import { IPC_CHANNELS, type PluginDescriptor } from '../../../../constants/ipc';
import { setBridge } from '../../bridge';
import { AppErrorContext, type AppError } from '../../providers/AppErrorContext';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { filePathToUrl, PagePlugin, usePluginSdkBuilder } from './PagePlugin';
import { PluginsContext, PluginsProvider, usePlugin, type PluginMap } from './PluginsContext';

let bridge: FakeBridge;
let errors: AppError[];

/**
 * `errors` is looked up when an error is reported, not when the wrapper is created, so the fresh
 * array from `beforeEach` is the one that fills. The plugin provider has to sit inside the error
 * context, since its readers report through that context.
 */
function withErrors({ children }: { children?: ReactNode }) {
  return (
    <AppErrorContext.Provider value={{ error: null, setError: (error) => errors.push(error), clearError: () => {} }}>
      <PluginsProvider>{children}</PluginsProvider>
    </AppErrorContext.Provider>
  );
}

beforeEach(() => {
  errors = [];
  bridge = installFakeBridge();
  // Several cases provoke errors on purpose, and this keeps them out of the test output. The
  // checks read `errors` and `bridge.logs` instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can replace the default address as well as add fields. The case
 * with the `javascript:` address depends on that.
 */
const url = (id: string | number, extra: Partial<PluginDescriptor> = {}): PluginDescriptor => ({ id, type: 'url', url: 'https://plugins.test/page', ...extra });

/**
 * Calling `usePlugin` inside `map` keeps the hook order stable because `ids` stays the same array
 * for the life of the rendered hook. Results come back in the order of `ids`.
 */
function renderPlugins(ids: (string | number)[]) {
  return renderHook(
    () => ({ context: useContext(PluginsContext), plugins: ids.map((id) => usePlugin(id)) }),
    { wrapper: withErrors },
  );
}

describe('PluginsProvider', () => {
  it('keeps the plugins with first temporary data per id, and patches it', () => {
    const { result } = renderPlugins(['login-page', 31, 'absent']);
    // Empty and null maps return early in `setPlugins`, so neither creates temporary data.
    act(() => result.current.context.setPlugins({}));
    act(() => result.current.context.setPlugins(null));
    expect(result.current.context.plugins).toEqual({});
    act(() => result.current.context.setPlugins({ 'login-page': url('login-page'), 31: url(31) }));
    // `login-page` starts out shown while any other id starts with an empty object. The numeric
    // key 31 is the text "31" in both maps.
    expect(result.current.context.pluginsTempData).toEqual({ 'login-page': { showPlugin: true }, 31: {} });
    const [loginPage, friends, absent] = result.current.plugins;
    expect(loginPage).toMatchObject({ enabled: true, plugin: url('login-page'), pluginTempData: { showPlugin: true } });
    expect(friends).toMatchObject({ enabled: true, plugin: url(31), pluginTempData: {} });
    expect(absent).toMatchObject({ enabled: false, plugin: undefined, pluginTempData: undefined });
    // `loginPage` was read before this patch, yet patches merge into the state current at that
    // moment. `{ showPlugin: true }` becomes `{ showPlugin: true, allowLogout: false }`, and the
    // next patch changes `showPlugin` alone.
    act(() => loginPage.patchTempData({ allowLogout: false }));
    act(() => result.current.plugins[0].patchTempData({ showPlugin: false }));
    // No descriptor exists for this id, so the patch is dropped and no `absent` key appears in the
    // data below.
    act(() => absent.patchTempData({ showPlugin: true }));
    expect(result.current.context.pluginsTempData).toEqual({ 'login-page': { showPlugin: false, allowLogout: false }, 31: {} });
    // temporary data outlives the plugin's configuration
    act(() => result.current.context.setPlugins({ 31: url(31) }));
    // `setPlugins` replaces the whole map, so leaving `login-page` out disables it.
    expect(result.current.plugins[0].enabled).toBe(false);
    expect(result.current.context.pluginsTempData['login-page']).toEqual({ showPlugin: false, allowLogout: false });
    expect(errors).toEqual([]);
  });

  it('renders nothing anew for an equal plugin map', () => {
    let renders = 0;
    let setPlugins!: (map: PluginMap) => void;
    function Reader() {
      const context = useContext(PluginsContext);
      // Taken out during render so that the test can call it from outside. The callback keeps its
      // identity, so the captured one stays usable.
      setPlugins = context.setPlugins;
      renders++;
      return null;
    }
    render(
      <PluginsProvider>
        <Reader />
      </PluginsProvider>,
    );
    act(() => setPlugins({ 'login-page': url('login-page', { nested: { a: [1] } }) }));
    const after = renders;
    // A new object with equal content: both state updates hand back the current value, so the
    // context value keeps its identity and the reader is not rendered.
    act(() => setPlugins({ 'login-page': url('login-page', { nested: { a: [1] } }) }));
    expect(renders).toBe(after);
    act(() => setPlugins({ 'login-page': url('login-page', { nested: { a: [2] } }) }));
    // Exactly one more render, because the id already has temporary data and only the plugin map
    // changes.
    expect(renders).toBe(after + 1);
  });
});

describe('usePlugin checks', () => {
  // Columns are the test name, the plugin map, the id to read and the expected problem, where null
  // means that nothing may be reported. Ids are compared as texts, so 31 and "31" match in both
  // directions.
  it.each([
    ['an unsupported type', { 'login-page': { id: 'login-page', type: 'iframe' } }, 'login-page', 'Not supported type: "iframe"'],
    ['another id', { 'login-page': url('other') }, 'login-page', 'ID mismatch: "login-page" !== "other"'],
    ['a number id under its text key', { 31: url(31) }, 31, null],
    ['a text id read by number', { 31: url('31') }, 31, null],
  ])('%s', (_name, map, id, problem) => {
    const { result } = renderPlugins([id]);
    act(() => result.current.context.setPlugins(map as PluginMap));
    // `enabled` tells that a descriptor exists, not that it is valid, so it is true for the faulty
    // rows too.
    expect(result.current.plugins[0].enabled).toBe(true);
    if (problem === null) {
      expect(errors).toEqual([]);
      return;
    }
    expect(errors).toEqual([{ type: 'plugin-error', values: { plugin: (map as PluginMap)[id], error: problem } }]);
    expect(bridge.logs).toContainEqual({ level: 'error', scope: 'Plugins', text: `[Plugin ID = "${id}"]: ${problem}` });
  });

  it('reports once per change of the descriptor, however many read it', () => {
    let setPlugins!: (map: PluginMap) => void;
    function Reader() {
      usePlugin('login-page');
      setPlugins = useContext(PluginsContext).setPlugins;
      return null;
    }
    // Index keys keep the first two readers mounted when a third is added, so that only the new
    // one runs its effect for the first time.
    const tree = (readers: number) => <>{Array.from({ length: readers }, (_, index) => <Reader key={index} />)}</>;
    const { rerender } = render(tree(2), { wrapper: withErrors });
    const bad = (type: string) => ({ 'login-page': { id: 'login-page', type } }) as PluginMap;
    // Both readers check the same descriptor. The first records its text and reports, and the
    // second finds that text recorded and stays quiet.
    act(() => setPlugins(bad('iframe')));
    act(() => setPlugins(bad('iframe')));
    // a reader mounted later does not raise it again
    rerender(tree(3));
    expect(errors).toHaveLength(1);
    // The type is part of the descriptor's text, so "frame" after "iframe" counts as a change and
    // raises a second error.
    act(() => setPlugins(bad('frame')));
    expect(errors.map((error) => error.values.error)).toEqual(['Not supported type: "iframe"', 'Not supported type: "frame"']);
    // mended, then broken the old way again: a change, so reported again
    act(() => setPlugins({ 'login-page': url('login-page') }));
    // The valid descriptor before this dropped the recorded text, so the faulty one has nothing to
    // match and the count goes from 2 to 3.
    act(() => setPlugins(bad('iframe')));
    expect(errors).toHaveLength(3);
  });
});

describe('PagePlugin', () => {
  function Host({ plugin, onFrame }: { plugin: PluginDescriptor; onFrame?: (frame: HTMLIFrameElement | null) => void }) {
    return <PagePlugin plugin={plugin} ref={onFrame} />;
  }

  it('shows a web plugin at its address and hands its frame to the reference', async () => {
    const frames: (HTMLIFrameElement | null)[] = [];
    const plugin = url('login-page');
    render(<Host plugin={plugin} onFrame={(frame) => frames.push(frame)} />, { wrapper: withErrors });
    const frame = (await screen.findByTestId('PagePlugin__Iframe')) as HTMLIFrameElement;
    expect(frame.src).toBe('https://plugins.test/page');
    // One call with the element itself: the reference got neither a null nor a repeat while the
    // frame was being set up.
    expect(frames).toEqual([frame]);
    expect(frame.className).toContain('PagePlugin__Iframe');
    // The test DOM does no layout, so percentages come back as written instead of as pixels.
    expect(getComputedStyle(frame)).toMatchObject({ width: '100%', height: '100%' });
  });

  it.each([
    ['a packaged plugin from its unpacked entry', url(31, { entry_file: 'index.html' }), IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN, { pluginSrc: '/data/plugins/31/index.html' }, 'file:///data/plugins/31/index.html'],
    ['an internal plugin from the launcher files', { id: 'login-page', type: 'internal', url: 'kvr-login-page' }, IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, 'C:\\Velmora\\assets\\internal-plugins\\kvr-login-page\\index.html', 'file:///C:/Velmora/assets/internal-plugins/kvr-login-page/index.html'],
  ])('shows %s', async (_name, plugin, channel, reply, src) => {
    // Replaces the bridge from `beforeEach` with one that answers this row's channel. It must be
    // in place before the render, which triggers the request.
    bridge = installFakeBridge({ handlers: { [channel]: () => reply } });
    render(<Host plugin={plugin as PluginDescriptor} />, { wrapper: withErrors });
    expect(((await screen.findByTestId('PagePlugin__Iframe')) as HTMLIFrameElement).src).toBe(src);
    // The two channels take different arguments: an internal plugin is asked for by the name in
    // its `url`, a packaged one by its whole descriptor.
    const expectedArgument = channel === IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH ? 'kvr-login-page' : plugin;
    expect(bridge.invoked).toEqual([{ channel, args: [expectedArgument] }]);
  });

  it.each([
    ['a failed download', url(31, { entry_file: 'index.html' }), { error: 'Invalid plugin url' }, 'Plugin download failed: Invalid plugin url'],
    ['an unknown internal plugin', { id: 'x', type: 'internal', url: 'other' }, null, 'Internal plugin not found: "other"'],
    // never asked for: whatever the main process would answer to no name
    ['an internal plugin without a name', { id: 'x', type: 'internal' }, '/opt/velmora/index.html', 'Internal plugin not found: "undefined"'],
    ['an address that is no web page', url('x', { url: 'javascript:alert(1)' }), undefined, 'Invalid plugin url: "javascript:alert(1)"'],
  ])('reports %s as a plugin error and shows no frame', async (_name, plugin, reply, problem) => {
    // Both channels give the same reply, so a row needs no channel of its own. The `javascript:`
    // row has no reply, as its problem comes from the address itself.
    installFakeBridge({ handlers: { [IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN]: () => reply, [IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH]: () => reply } });
    render(<Host plugin={plugin as PluginDescriptor} />, { wrapper: withErrors });
    // The download and path replies arrive asynchronously, so the error has to be waited for
    // before the absence of a frame means anything.
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toEqual({ type: 'plugin-error', values: { plugin, error: problem } });
    expect(screen.queryByTestId('PagePlugin__Iframe')).toBeNull();
  });

  // Covers a plain path, one with characters to escape, a drive letter and a network share. A raw
  // `#` would start a fragment, hence `%231` for `#1`. The share's server becomes the host of the
  // URL, while a drive letter goes into the path after a third slash.
  it.each([
    ['/home/u/plugins/31/index.html', 'file:///home/u/plugins/31/index.html'],
    ['/home/u/my plugins/#1/index.html', 'file:///home/u/my%20plugins/%231/index.html'],
    ['C:\\Users\\u\\plugins\\index.html', 'file:///C:/Users/u/plugins/index.html'],
    ['\\\\server\\share\\index.html', 'file://server/share/index.html'],
  ])('file URL of %s', (path, expected) => {
    expect(filePathToUrl(path)).toBe(expected);
  });
});

describe('usePluginSdkBuilder', () => {
  function frameShowing(src: string) {
    const frame = document.createElement('iframe');
    frame.src = src;
    // The frame must be in the document, because a detached iframe has no `contentWindow`.
    document.body.append(frame);
    return frame;
  }

  it('addresses the bus end to the exact origin of the page', () => {
    const plugin = url('login-page');
    const { result } = renderHook(() => usePluginSdkBuilder(plugin), { wrapper: withErrors });
    const frame = frameShowing('http://127.0.0.1:4567/plugins/login/index.html?x=1');
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    const sdk = result.current(frame)!;
    const message = { type: 'brenmo-launcher:sync', round: 0, retry: 0, callID: 'c' } as const;
    sdk.eventsAPI!.postMessage(message);
    expect(post).toHaveBeenCalledWith(message, 'http://127.0.0.1:4567');
    expect(errors).toEqual([]);
    // Appended to the body by hand, so the library's cleanup of rendered trees would leave it
    // there.
    frame.remove();
  });

  it('reports a page from a file, which has no origin to post to', () => {
    const plugin = url(31, { entry_file: 'index.html' });
    const { result } = renderHook(() => usePluginSdkBuilder(plugin), { wrapper: withErrors });
    const frame = frameShowing('file:///data/plugins/31/index.html');
    // A `file:` address has an opaque origin that reads as the text "null", which `postMessage`
    // can't take as a target. The builder returns null and reports the plugin instead of throwing.
    expect(result.current(frame)).toBeNull();
    expect(errors).toEqual([{ type: 'plugin-error', values: { plugin, error: expect.stringContaining('Invalid target origin "null"') } }]);
    frame.remove();
  });
});
