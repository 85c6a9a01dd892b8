/*
 * Checks how the launcher shows custom tabs and the login popup: a link tab recovering from a
 * dropped connection, a plugin tab served from its unpacked package, and, over https, the token
 * handed to a tab and the ways the popup is hidden or closed. Each group has its own services
 * fixture, and the https group replaces the tab list through a fault before signing in. Its popup
 * steps form one sequence on one page, so each starts from the state the previous one left, and
 * reordering them breaks the later expectations.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { frameOf, settled, until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
const HOME_TAB_PAGE = '/pages/tabs/home.html';
const TABS_ROUTE = '/launcher/projects/4188/tab';
const POPUP = '#BrenmoLoginWidgetIframe';
const LOGIN_PROJECT = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';
mkdirSync(SHOTS, { recursive: true });

describe('a custom tab', () => {
  const fixture = useLauncherWithServices();

  it('whose service is down shows the error with "Try again", and a retry once it is back shows the page', async () => {
    // the tab's service takes the connection and drops it, as a service that is down
    const fault = fixture.services().faults.add({ route: HOME_TAB_PAGE, drop: true });
    const { page } = await fixture.launch();
    await signIn(page);
    await mainScreen(page);
    const tabPage = page.getByTestId('CustomTabPage');
    await tabPage.getByTestId('page-error').waitFor({ timeout: 30_000 });
    expect(await tabPage.getByTestId('page-error').textContent()).toContain('Something went wrong');
    // The error takes the place of the frame, so no failed page is left behind it.
    expect(await tabPage.locator('iframe').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'custom-tab-down.png'), animations: 'disabled' });

    // The fault goes before the click; otherwise the retry would be dropped too.
    fixture.services().faults.remove(fault.id);
    await tabPage.getByRole('button', { name: 'Try again' }).click();
    const frame = await frameOf(page, HOME_TAB_PAGE);
    await frame.locator('body').waitFor({ timeout: 30_000 });
    // The frame can be in the document before it is revealed, so the computed opacity is polled;
    // it comes back as text, hence '1'.
    await until(() => tabPage.locator('iframe').evaluate((e) => getComputedStyle(e).opacity), (o) => o === '1', 30_000);
    expect(await tabPage.getByTestId('page-error').count()).toBe(0);
  });

  it('of a plugin shows the page of the downloaded package on an origin of its own', async () => {
    const services = fixture.services();
    // the package is fetched from this run's content service, the only origin plugins come from here
    const { page, run } = await fixture.launch({ env: { VELMORA_PLUGIN_CONTENT_ORIGIN: services.origin } });
    await signIn(page);
    await mainScreen(page);
    await page.getByTestId('LeftPanelTab-3').click();
    const plugin = page.getByTestId('PluginTabPage__Iframe');
    await plugin.waitFor({ timeout: 30_000 });
    const pluginFrame = (await (await plugin.elementHandle())!.contentFrame())!;
    // Waiting for the heading makes sure the package's page has loaded before its address is read
    // below.
    await pluginFrame.locator('h1', { hasText: 'Friends' }).waitFor({ timeout: 30_000 });
    // served from the unpacked package, not from the content service or a file
    expect(pluginFrame.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
    // A different port is enough to make a different origin, even on the same host.
    expect(new URL(pluginFrame.url()).origin).not.toBe(services.origin);
    expect(existsSync(join(run.resourcesDir, 'plugins', '31', 'index.html'))).toBe(true);
    expect(await page.locator('iframe#CustomTab').count()).toBe(0);
  });
});

/**
 * The given fields are spread last, so they win over the defaults: tab(1, { icon_url: x }) keeps
 * the name 'Tab 1' but replaces the empty icon.
 */
const tab = (id: number, fields: Record<string, unknown>) => ({
  id,
  status: 'enable',
  icon_url: '',
  localized_content: [{ locale: 'en', name: `Tab ${id}` }],
  ...fields,
});

// what the buy-button widget hands the older login SDK for a buyer without a login token
async function showLoginPopup(page: Page, locale: string): Promise<void> {
  // The callback runs in the launcher's page and cannot see this module's constants, so the
  // project id and locale travel as an argument.
  await page.evaluate(
    ([projectId, language]) => {
      const sdk = (window as unknown as { __brenmoLoginSdk: { init(c: object): void; show(): void } }).__brenmoLoginSdk;
      sdk.init({
        payload: JSON.stringify({ css_selector: 'buy' }),
        projectId,
        callbackUrl: location.href,
        locale: language,
        popupBackgroundColor: 'rgba(0, 0, 0, 0.64)',
        iframeZIndex: 1000000,
        route: 'socials',
      });
      sdk.show();
    },
    [LOGIN_PROJECT, locale],
  );
}

/**
 * Reads the popup in one pass. With no frame the count is 0 and the other fields are null; a null
 * mark also means an unmarked frame, so callers check the count beside it.
 */
const popupState = (page: Page) =>
  page.evaluate((selector) => {
    const frames = document.querySelectorAll<HTMLIFrameElement>(selector);
    const frame = frames[0];
    // This is the inline width as written on the element, '100%' or '0px', not a measured pixel
    // size.
    return { count: frames.length, width: frame?.style.width ?? null, mark: frame?.dataset.mark ?? null, src: frame?.src ?? null };
  }, POPUP);

/**
 * Presses Escape in the launcher's page and waits until no popup frame is left. On a timeout it
 * rethrows with the keys the page saw and whether it had focus, which tells a key that never
 * arrived from one that was ignored.
 */
async function escapeCloses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { __keys?: string[] };
    // The recorder is installed once per page; a second call keeps the same list, so keys are not
    // logged twice.
    if (host.__keys) return;
    const keys: string[] = [];
    host.__keys = keys;
    // Listening in the capture phase on window records the key before handlers further down can
    // stop it.
    window.addEventListener('keydown', (event) => keys.push(`${event.key}@${document.activeElement?.tagName}`), true);
  });
  // Key presses go to the focused frame, so focus is first moved out of the popup to a launcher
  // element.
  await page.getByTestId('LeftPanelTab-1').focus();
  await page.keyboard.press('Escape');
  try {
    await until(() => popupState(page), (state) => state.count === 0, 10_000);
  } catch (error) {
    const seen = await page.evaluate(() => ({ keys: (window as unknown as { __keys: string[] }).__keys, focus: document.hasFocus() }));
    throw new Error(`${String(error)}; the launcher's page saw ${JSON.stringify(seen)}`, { cause: error });
  }
}

describe('custom tabs over https and the login popup', () => {
  const fixture = useLauncherWithServices({ https: true });

  it.each([
    ['en', 1000, 600],
    ['ar', 1000, 600],
    ['ar', 1920, 1080],
  ])('in %s at %dx%d', async (language, width, height) => {
    const services = fixture.services();
    // The token key is left empty here for the launcher to fill; lang is there to show that other
    // keys survive.
    const secureTab = `${services.secureOrigin}${HOME_TAB_PAGE}?token=&lang=${language}`;
    services.faults.add({
      route: TABS_ROUTE,
      method: 'GET',
      status: 200,
      body: [
        tab(1, { type: 'link', url: secureTab, is_home_page: true, icon_url: `${services.urls.content}/images/tabs/home.png` }),
        tab(3, { type: 'plugin', plugin_id: 31, icon_url: `${services.urls.content}/images/tabs/friends.png` }),
      ],
    });
    // The tab list fault above must already be in place, as the launcher reads the list during
    // this start.
    const { page } = await fixture.signedIn({
      language,
      size: { width, height },
      env: { VELMORA_SERVICES_CERT: join(services.dataDir, 'tls', 'cert.pem'), LAUNCHER_TEST_LOGIN_SDK: '1' },
    });
    const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}-${language}-${width}x${height}.png`), animations: 'disabled' });

    // the tab's https address gets the user's token in its token key, the other key unchanged,
    // and the page gets the token over the launcher bus too
    const tabFrame = await frameOf(page, (url) => url.startsWith(`${services.secureOrigin}${HOME_TAB_PAGE}?token=`));
    // Expects three dot-separated parts as the token, and the end anchor proves that nothing
    // follows the unchanged lang.
    expect(tabFrame.url()).toMatch(new RegExp(`\\?token=[\\w-]+\\.[\\w-]+\\.[\\w-]+&lang=${language}$`));
    // Waits for 'attached' because the default would also demand that the element be visible.
    await tabFrame.locator('#token-status[data-state="token-received"]').waitFor({ state: 'attached', timeout: 30_000 });
    await until(() => page.getByTestId('CustomTabPage').locator('iframe#CustomTab').evaluate((e) => getComputedStyle(e).opacity), (o) => o === '1', 30_000);
    await settled(page);
    await shot('custom-tab');

    // the popup covers the window with the login page on its socials route
    await showLoginPopup(page, language);
    const login = await frameOf(page, (url) => url.includes('/pages/login-app/socials?'));
    expect(login.url()).toContain(`projectId=${LOGIN_PROJECT}&widget_sdk_version=2.2.6&response_type=code&payload=`);
    await login.locator('#hide').waitFor({ timeout: 30_000 });
    expect((await popupState(page)).width).toBe('100%');
    await shot('login-popup');

    // messages of the custom tab's page do nothing to it
    await tabFrame.evaluate(() => ['HIDE_POPUP', 'CLOSE', JSON.stringify({ type: 'CLOSE' })].forEach((m) => parent.postMessage(m, '*')));
    // Yields one timer turn in the launcher's page, so that messages already queued there are
    // handled before the width is read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect((await popupState(page)).width).toBe('100%');

    // "HIDE_POPUP" hides it; the next show shows the same frame again
    await page.locator(POPUP).evaluate((frame) => ((frame as HTMLIFrameElement).dataset.mark = 'first'));
    await login.locator('#hide').click();
    // Hidden means still present: the count stays 1 while the width drops to 0px.
    await until(() => popupState(page), (state) => state.width === '0px' && state.count === 1, 10_000);
    await showLoginPopup(page, language);
    // The mark set on the element survives only if the same frame is reused; a rebuilt one would
    // report null.
    expect(await popupState(page)).toMatchObject({ count: 1, width: '100%', mark: 'first' });

    // "CLOSE" removes it; the next show builds a new one
    await login.locator('#close').click();
    await until(() => popupState(page), (state) => state.count === 0, 10_000);
    await showLoginPopup(page, language);
    // Here the missing mark is the proof of a new frame, the opposite of the check after hiding.
    await until(() => popupState(page), (state) => state.count === 1 && state.mark === null && state.width === '100%', 10_000);

    // Escape in the launcher's page closes it (the keys go where the focus is: into the launcher's page)
    await escapeCloses(page);

    // a login page that never answers still has Escape for a way out
    const down = services.faults.add({ route: '/pages/login-app/*', drop: true });
    await showLoginPopup(page, language);
    // Only the frame's presence is awaited, since its page never loads and has no buttons to wait
    // for.
    await until(() => popupState(page), (state) => state.count === 1, 10_000);
    await escapeCloses(page);
    services.faults.remove(down.id);
  });
});
