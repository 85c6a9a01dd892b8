// Sign-in and the access token against the local services, in the real runtime.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepareUserData, ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices, widgetFrame } from './harness/session.js';

/**
 * Screenshots go to the directory named in the environment, else to one under the root. The
 * recursive option also makes an existing directory acceptable.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

const { services, launch } = useLauncherWithServices();
/**
 * The path whose answer the bus test replaces with its own two tabs.
 */
const TABS_ROUTE = '/launcher/projects/4188/tab';

// A custom tab page that speaks the bus from its side: it answers the handshake, acknowledges,
// keeps every token push and asks for the token until it is answered.
const TAB_PAGE = `<!doctype html><meta charset="utf-8"><title>tab</title><body>tab<script>
  var parentWindow = window.parent;
  var post = function (m) { parentWindow.postMessage(m, '*'); };
  window.__pushes = [];
  window.__answer = undefined;
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== parentWindow || !m || typeof m.type !== 'string') return;
    if (m.type === 'brenmo-launcher:sync') return post({ type: 'brenmo-launcher:sync_acknowledgement', round: 0, retry: 0, callID: m.callID });
    if (m.type === 'brenmo-launcher:acknowledgement') return;
    post({ type: 'brenmo-launcher:acknowledgement', round: m.round, retry: 0, callID: m.callID });
    if (m.type === 'brenmo-launcher:access_token:stream') window.__pushes.push(m.data);
    if (m.type === 'brenmo-launcher:access_token:request' && m.round === 1 && m.callID === 'ask') window.__answer = m.data;
  });
  var ask = setInterval(function () {
    if (window.__answer !== undefined) return clearInterval(ask);
    post({ type: 'brenmo-launcher:access_token:request', round: 0, retry: 0, callID: 'ask' });
  }, 300);
</script>`;

/**
 * `isHome` marks the tab expected to show without a click; the id comes back in the panel's test
 * id, as in "LeftPanelTab-2".
 */
function tab(id: number, url: string, isHome: boolean) {
  return { id, type: 'link', url, is_home_page: isHome, status: 'enable', icon_url: '', localized_content: [{ locale: 'en', name: `Tab ${id}` }] };
}

/**
 * Two kinds of nothing must stay apart here: an undefined `answer` means no reply has come yet,
 * while an `access_token` of null is a reply that withholds the token.
 */
interface TokenSeen {
  pushes: { access_token: string | null }[];
  answer: { access_token: string | null } | undefined;
}

type TabWindow = { __pushes: TokenSeen['pushes']; __answer: TokenSeen['answer'] };

/**
 * Finds the tab's frame by its exact address, then polls the two globals that the tab page fills.
 * Each wait has its own limit of 30 seconds, and a wrong address shows up as a timeout of the
 * first.
 */
async function tokenSeenBy(page: Page, address: string): Promise<TokenSeen> {
  const frame = (await until(
    () => page.frames().find((candidate) => candidate.url() === address),
    (found) => !!found,
    30_000,
  )) as Frame;
  return until(
    () =>
      frame.evaluate(() => {
        // The callback runs inside the frame, where `window` is the tab's own; nothing from the
        // test's scope is reachable there except types, which vanish at run time.
        const tabWindow = window as unknown as TabWindow;
        return { pushes: tabWindow.__pushes, answer: tabWindow.__answer };
      }),
    (seen) => seen.answer !== undefined && seen.pushes.length > 0,
    30_000,
  );
}

describe('the access token on the bus', () => {
  it('an http tab page elsewhere gets no token, an https one does', async () => {
    const plain = 'http://tabs.velmora.test/tab.html';
    const secure = 'https://tabs.velmora.test/tab.html';
    // The tabs must be in place before the launch, so that the launcher gets them on its first
    // request.
    services().faults.add({ route: TABS_ROUTE, status: 200, body: [tab(1, plain, true), tab(2, secure, false)] });
    const { page } = await launch();
    // Both names resolve nowhere: the test serves them itself, before any lookup or TLS,
    // so that the frames get those real origins.
    await page.context().route('**://tabs.velmora.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: TAB_PAGE }));
    await signIn(page);
    await mainScreen(page);

    const overHttp = await tokenSeenBy(page, plain);
    expect(overHttp.answer).toEqual({ access_token: null });
    // `every` would also hold for an empty list; the wait in `tokenSeenBy` guarantees at least one
    // push.
    expect(overHttp.pushes.every((push) => push.access_token === null)).toBe(true);

    await page.getByTestId('LeftPanelTab-2').click();
    const overHttps = await tokenSeenBy(page, secure);
    // Three parts joined by dots, the form of a JSON Web Token, so a null or an empty token fails
    // here.
    expect(overHttps.answer?.access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The last push is the current token; earlier pushes are free to differ.
    expect(overHttps.pushes.at(-1)?.access_token).toBe(overHttps.answer?.access_token);
  });
});

describe('sign-in', () => {
  it('reaches the main screen without a request the services refuse with 401', async () => {
    const { run, page } = await launch();
    const answered: { url: string; status: number }[] = [];
    // Listening starts before the sign-in, so that its first requests are recorded too.
    page.on('response', (response) => {
      if (response.url().startsWith(services().origin)) answered.push({ url: response.url(), status: response.status() });
    });
    await signIn(page);
    const started = Date.now();
    await mainScreen(page);
    await page.getByTestId('LeftPanel').waitFor();
    // The duration is printed for the reader and no limit is set on it.
    console.log(`sign-in to the main screen: ${Date.now() - started} ms`);
    // the linked accounts are asked for with the new session right away
    await until(
      () => answered.some(({ url, status }) => url.includes('/users/me/social_providers') && status === 200),
      (done) => done,
      30_000,
    );
    // A 401 counts as retryable, so a request refused once and then repeated would still reach the
    // main screen. Comparing the filtered list with an empty one also prints the refused addresses
    // on failure.
    expect(answered.filter(({ status }) => status === 401)).toEqual([]);
    // The page's listener can't see requests of the main process; its output is searched for
    // those.
    expect(run.output()).not.toMatch(/status code 401/);
  });
});

describe('the sign-in error page', () => {
  // Hebrew runs right to left, so the pair of cases covers both text directions as well as two
  // window sizes.
  it.each([
    ['en', 1000, 600],
    ['he', 1920, 1080],
  ])('in %s at %dx%d: a refused callback shows it, and try again brings the widget back', async (language, width, height) => {
    const { run, page } = await launch({ userDataDir: prepareUserData({ language, size: { width, height } }) });
    await widgetFrame(page);
    // The port of the local callback server is read from the log, as the forged request below has
    // to reach this very run.
    const port = /Local auth server started on port (\d+)/.exec(await run.waitForLog('Local auth server started on port'))![1];
    // a code without this run's state is refused
    await fetch(`http://127.0.0.1:${port}/?code=forged&state=forged`);
    await page.getByTestId('page-error').waitFor({ timeout: 30_000 });
    // The picture is taken once the page has come to rest.
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `sign-in-error-${language}-${width}x${height}.png`) });
    await page.getByTestId('login-error-retry').click();
    // The widget has to be found a second time, which shows that the retry really left the error
    // page.
    await widgetFrame(page);
  });
});
