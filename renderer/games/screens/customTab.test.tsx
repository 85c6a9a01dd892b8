/*
 * Checks how a configured tab becomes a page: first the address that tabPageUrl builds, then what
 * CustomTabPage shows for it. openTab prepares the games, the tabs, the plugins and an optional
 * session, and renders the page under both of its routes beside a catch-all that prints the path,
 * so a redirect can be read from the screen. The harness is cleaned up after each test, and also
 * within a test that opens a second page.
 */
import { screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { ThemeProvider } from 'styled-components';
import { TEST_THEME } from '../../app/root/testing/renderPage';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { appTabsQueryKey } from '../../app/project';
import { PluginsContext } from '../../app/sdk/registry';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { CUSTOM_TAB_FRAME_ID, CustomTabPage } from './CustomTabPage';
import { tabPageUrl } from './tabUrl';

afterEach(cleanUpHarness);

describe('the address of a web page tab', () => {
  // Each row holds a name, the configured value, the token, and the expected url and isValid.
  // Apart from the value of a token key, the text has to come back unchanged: "a=b+c&flag" keeps
  // its plus sign and its bare key, which rebuilding the query with URLSearchParams would turn
  // into "flag=". Plain http is refused only where a token key would receive the token outside
  // loopback. A refused address comes back without the token, and a value that is not text gives
  // an empty url.
  it.each([
    ['token and another key, signed in', 'https://tabs.test/p?token=&lang=en', 'T.k.n', 'https://tabs.test/p?token=T.k.n&lang=en', true],
    ['token without a user keeps the key', 'https://tabs.test/p?lang=en&token=x', '', 'https://tabs.test/p?lang=en&token=', true],
    ['no token key: as configured', 'https://tabs.test/p?a=b%20c&flag#frag', 'T', 'https://tabs.test/p?a=b%20c&flag#frag', true],
    ['other parts unchanged', 'https://tabs.test/p?a=b+c&flag&token=1#x?y', 'T', 'https://tabs.test/p?a=b+c&flag&token=T#x?y', true],
    ['token is encoded', 'https://tabs.test/?token=', 'a&b=c', 'https://tabs.test/?token=a%26b%3Dc', true],
    ['every token key', 'https://tabs.test/?token=1&token=2', 'T', 'https://tabs.test/?token=T&token=T', true],
    ['loopback http may have it', 'http://127.0.0.1:4000/tab?token=', 'T', 'http://127.0.0.1:4000/tab?token=T', true],
    ['plain http elsewhere gets no token', 'http://tabs.test/p?token=', 'T', 'http://tabs.test/p?token=', false],
    ['http without a token is shown', 'http://tabs.test/p?lang=en', 'T', 'http://tabs.test/p?lang=en', true],
    ['not a URL', 'https://exa mple.com/?token=', 'T', 'https://exa mple.com/?token=', false],
    ['not http', 'ftp://tabs.test/?token=', 'T', 'ftp://tabs.test/?token=', false],
    ['javascript', 'javascript:alert(1)//http', 'T', 'javascript:alert(1)//http', false],
    ['empty', '', 'T', '', false],
    ['not a text', 42, 'T', '', false],
  ])('%s', (_case, configured, token, url, isValid) => {
    expect(tabPageUrl(configured, token)).toEqual({ url, isValid });
  });
});

/**
 * The order matters: 91880 comes first, so it is the page to fall back on when the route names no
 * game.
 */
const GAMES = [gameRecord(91880, { old_game_id: 501 }), gameRecord(91881, { old_game_id: 502 })];
/**
 * The given fields are spread last, so a case can override the defaults, for example with status
 * 'disable'.
 */
const tab = (id: number, fields: Record<string, unknown>) => ({ id, status: 'enable', localized_content: [{ locale: 'en', name: `Tab ${id}` }], ...fields });

/**
 * The active session is stored by name, so that name must equal the key of the record written just
 * before.
 */
function signIn(token: string) {
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: token, refresh_token: 'r' } });
  activeSessionStore.setItem('brenmo');
}

/**
 * Shows the path the router ended on, which is how the redirect tests see their target.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Signing in comes before rendering because the page takes its address once: a token stored
 * afterwards would not reach the frame. The tabs are both served by the route and placed in the
 * query cache under the same project id.
 */
function openTab(path: string, tabs: unknown, { plugins = {}, token }: { plugins?: Record<string, unknown>; token?: string } = {}) {
  const harness = gamePage({ games: GAMES, path, routes: { '/projects/4188/tab': tabs } });
  if (token) signIn(token);
  // the start chain has read the tabs before any tab page shows
  harness.client.setQueryData(appTabsQueryKey(4188), tabs);
  harness.render(
    <PluginsContext.Provider value={{ plugins: plugins as never, pluginsTempData: {}, setPlugins: () => undefined, patchPluginData: () => undefined }}>
      <ThemeProvider theme={TEST_THEME}>
      <Online />
      <Routes>
        <Route path="/tab/:tabId" element={<CustomTabPage />} />
        <Route path="/game/:gameId/tab/:tabId" element={<CustomTabPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
      </ThemeProvider>
    </PluginsContext.Provider>,
  );
  return harness;
}

/**
 * Looks the frame up by the id of the tab frame, so a plugin's iframe is not mistaken for it; null
 * means the tab frame is absent.
 */
const frame = () => document.getElementById(CUSTOM_TAB_FRAME_ID) as HTMLIFrameElement | null;

describe('the custom tab page', () => {
  it('shows a link tab with the user token in its address and reports its screen', async () => {
    const harness = openTab('/tab/1', [tab(1, { type: 'link', url: 'https://tabs.test/home?token=x&lang=en' })], { token: 'user.jwt.token' });
    await waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://tabs.test/home?token=user.jwt.token&lang=en'));
    expect(harness.analytics()).toContainEqual({
      channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT,
      payload: { type: 'analytics-open-screen', name: 'Custom tab screen' },
    });
  });

  // Without a session the page passes an empty token, so "token=x" becomes "token=" and the old
  // value does not survive. The second tab has no token key, so being signed in changes nothing in
  // its address.
  it('gives an empty token when nobody is signed in, and leaves a vellumo address without the key alone', async () => {
    openTab('/tab/1', [tab(1, { type: 'link', url: 'https://tabs.test/home?token=x' })]);
    await waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://tabs.test/home?token='));
    // Takes the first page down, so that the lookup by id below cannot find its frame.
    cleanUpHarness();
    openTab('/tab/2', [tab(2, { type: 'vellumo', url: 'https://tabs.test/v?a=1' })], { token: 'user.jwt.token' });
    await waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://tabs.test/v?a=1'));
  });

  // These addresses are refused but not empty, so the page still hands them to Iframe, which
  // answers with the message instead of a frame.
  it.each([
    ['an http address with a token', 'http://tabs.test/p?token=', 'Invalid source path http://tabs.test/p?token='],
    ['an address that does not parse', 'https://a b/?token=', 'Invalid source path https://a b/?token='],
    ['a file address', 'file:///etc/passwd', 'Invalid source path file:///etc/passwd'],
  ])('answers %s with the invalid-source message and no frame, never the token', async (_case, url, message) => {
    openTab('/tab/1', [tab(1, { type: 'link', url })], { token: 'secret.jwt.token' });
    await screen.findByText(message);
    expect(frame()).toBeNull();
    // Searching the whole markup covers attributes as well as visible text.
    expect(document.body.innerHTML).not.toContain('secret.jwt.token');
  });

  // The first two cases end in an empty url, which the page does not pass on. 'widget' is neither
  // a web page type nor a plugin, and the string '31' fails the check for a numeric plugin id.
  it.each([
    ['an empty URL', { type: 'link', url: '' }],
    ['no URL', { type: 'vellumo' }],
    ['another type', { type: 'widget', url: 'https://tabs.test/' }],
    ['a plugin id that is no number', { type: 'plugin', plugin_id: '31' }],
  ])('shows only the page frame for %s', async (_case, fields) => {
    openTab('/tab/1', [tab(1, fields)]);
    await screen.findByTestId('CustomTabPage');
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  // Route game 91881 wins when the path names it; the other paths name no game and lead to 91880.
  // The id "1x" is not made up of digits alone, so it becomes NaN, which equals no tab id.
  it.each([
    ['the route game', '/game/91881/tab/99', '/game/91881'],
    ['the first visible game', '/tab/99', '/game/91880'],
    ['a disabled tab', '/tab/1', '/game/91880'],
    ['an id that is no number', '/tab/1x', '/game/91880'],
  ])('redirects an unknown tab to the page of %s', async (_case, path, target) => {
    // Tab 2 stays enabled, so the redirect comes from the requested id and not from an empty list
    // of tabs.
    openTab(path, [tab(1, { type: 'link', url: 'https://tabs.test/', status: 'disable' }), tab(2, { type: 'link', url: 'https://tabs.test/' })]);
    expect((await screen.findByTestId('where')).textContent).toBe(target);
  });

  it('shows a plugin tab as the plugin page, not the tab frame; an unknown plugin as an error', async () => {
    const plugin = { id: 31, type: 'url', url: 'https://plugins.test/friends/index.html' };
    openTab('/tab/3', [tab(3, { type: 'plugin', plugin_id: 31 })], { plugins: { 31: plugin } });
    const page = await screen.findByTestId('PluginTabPage__Iframe');
    expect(page.getAttribute('src')).toBe('https://plugins.test/friends/index.html');
    expect(frame()).toBeNull();
    cleanUpHarness();
    // The tab names plugin 32 while only 31 is configured, so the plugin page shows its error in
    // place of a frame.
    openTab('/tab/3', [tab(3, { type: 'plugin', plugin_id: 32 })], { plugins: { 31: plugin } });
    expect((await screen.findByTestId('page-error')).textContent).toContain('Something went wrong');
  });
});
