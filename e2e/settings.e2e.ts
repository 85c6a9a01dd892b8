/*
 * Drives the settings pages of a running launcher and checks the outcome from several sides: the
 * page itself, the settings reported over IPC, and the state of the window or process. The first
 * suite follows single flows after a plain sign-in, while the second starts from prepared user
 * data and walks the sections at five zoom factors in three languages. Both enter through one
 * helper that leaves the page on the main screen. Whether a control can be used is decided inside
 * the page from its geometry, and window size and zoomed screenshots go through CDP sessions that
 * are detached after use.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { ROOT } from './harness/launcher.js';
import { invoke, until, windowState } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
// Done on import, because the screenshots written with writeFileSync further down need the folder
// to exist. An existing folder is no error with recursive set.
mkdirSync(SHOTS, { recursive: true });
const { launch } = useLauncherWithServices();

/** A first run's user data with the given settings and window size. */
function userData(settings: Record<string, unknown>, size?: { width: number; height: number }): string {
  // A fresh folder for each call, so that no test sees settings saved by another.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-user-'));
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
  // The file places the window at the top left corner: a size of 1000 by 600 gives x 0, y 0, width
  // 1000, height 600. Without a size no file is written at all.
  if (size) writeFileSync(join(dir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, ...size }));
  return dir;
}

/**
 * Launches, signs in and waits for the main screen, in that order. It hands back the whole launch
 * result, so a test can also take the run to watch the process. Without a folder the option is
 * left out instead of being passed as undefined.
 */
async function signedIn(userDataDir?: string) {
  const launched = await launch(userDataDir ? { userDataDir } : {});
  await signIn(launched.page);
  await mainScreen(launched.page);
  return launched;
}

describe('settings in the real launcher', () => {
  it('opens from the account menu, saves a language that flips the direction, and shows a licence', async () => {
    const { page } = await signedIn();
    await page.getByTestId('TopPanelAccountDropdown').click();
    await page.getByTestId('TopPanelAccountItem').click();
    await page.getByTestId('LauncherSettingsPage').waitFor();
    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('settings-menu-general').click();
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'العربية' }).click();
    // The open list has to be gone before the combobox is read and the footer clicked, as it could
    // lie over them.
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByRole('combobox').first().textContent()).toContain('العربية');
    await page.getByTestId('SettingsFooter').getByRole('button', { name: /save/i }).click();
    // The direction changes some time after the click, so it is polled. Asking for the stored
    // settings only afterwards keeps that question from racing the save.
    await until(() => page.evaluate(() => document.documentElement.dir), (dir) => dir === 'rtl');
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ language: 'ar' });
    await page.screenshot({ path: join(SHOTS, 'settings-saved-ar.png') });

    await page.getByTestId('settings-menu-about').click();
    const title = page.getByText('gRPC (Apache License 2.0)');
    const titleId = await title.getAttribute('id');
    // The button is found through its description: its aria-describedby holds the id of the
    // licence title, which ties the click to this one entry of the list.
    await page.locator(`button[aria-describedby="${titleId}"]`).click();
    await page.getByTestId('LicenseModal').waitFor();
    // The modal can be there before its text is, so the text is polled, with null counting as
    // empty.
    await until(() => page.getByTestId('license-text').textContent(), (text) => (text ?? '').includes('Apache License'));
    await page.screenshot({ path: join(SHOTS, 'license-modal.png') });
  });

  it('"hide in tray" decides whether the close button hides the window or quits', async () => {
    const { run, page } = await signedIn();
    // Precondition for the first half: the setting is on without the test touching it.
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ hideInTray: true });
    await page.getByTestId('window-close').dispatchEvent('click');
    // Hidden, not closed: the launcher runs on and the window comes back.
    await until(() => windowState(page), (state) => state === 'minimized');
    // The exit code of a child process stays null for as long as it runs.
    expect(run.child.exitCode).toBeNull();
    await invoke(page, IPC_CHANNELS.WINDOW_RESTORE);
    await until(() => windowState(page), (state) => state !== 'minimized');

    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('LauncherSettingsPage').waitFor();
    // force skips Playwright's check that the input itself would receive the click.
    await page.locator('#hide-in-tray-checkbox').click({ force: true });
    await page.getByTestId('SettingsFooter').getByRole('button', { name: /save/i }).click();
    // The close button must not be pressed before the new value is reported, or the click could
    // still be handled under the old setting.
    await until(() => invoke<Record<string, unknown>>(page, IPC_CHANNELS.GET_APP_USER_SETTINGS), (s) => s.hideInTray === false);
    await page.getByTestId('window-close').dispatchEvent('click');
    expect(await run.exited).toBe(0);
  });

  it('after a save, the confirmation leaves the top panel clickable', async () => {
    const { page } = await signedIn();
    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('HideInTrayCheckbox').click();
    await page.getByTestId('SettingsSaveButton').click();
    await page.getByText('Settings saved').waitFor();
    // settled once its entrance has played
    await until(() => page.locator('.Toastify__toast').first().getAttribute('class'), (names) => !!names && !/enter/.test(names));
    await page.screenshot({ path: join(SHOTS, 'settings-saved-toast.png') });
    const windowButtons = await page.getByTestId('WindowButtons').locator('[data-testid]').all();
    // Without this an empty list would skip the loop and the test would pass with nothing checked.
    expect(windowButtons.length).toBeGreaterThan(0);
    for (const button of windowButtons) expect(await unreachable(page, button)).toBeNull();
    // a real click: it fails when anything lies over the button
    await page.getByTestId('TopPanelAccountDropdown').click({ timeout: 5_000 });
    await page.getByTestId('TopPanelAccountItem').waitFor();
    await page.keyboard.press('Escape');
    // a large window keeps the menu beside the section and the footer in one row
    await pageSize(page, 1500, 900);
    await screenshot(page, 'settings-en-1500x900.png');
  });
});

/**
 * Why the control at `locator` cannot be used, or null when, scrolled into view, its box lies in
 * the window, its centre is its own and no label of it is cut short. Only vertical scrolling
 * counts: a page that must be scrolled sideways to show a control has lost it.
 */
async function unreachable(page: Page, locator: Locator): Promise<string | null> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    // Undoes sideways scrolling in every ancestor, including what scrollIntoViewIfNeeded may just
    // have done, so a control that needs it ends up outside the window and is reported.
    for (let node = element.parentElement; node; node = node.parentElement) node.scrollLeft = 0;
    document.scrollingElement!.scrollLeft = 0;
    // a control taller than its scroll area (a long description at 2x) is read from its top down
    let area: Element | null = element.parentElement;
    // Finds the nearest ancestor that scrolls vertically. With none, area ends as null and the
    // control is not treated as tall.
    while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    const tall = !!area && element.getBoundingClientRect().height > area.clientHeight;
    if (tall) element.scrollIntoView({ block: 'start' });
    // Measured only after all scrolling, since the box is relative to the window.
    const box = element.getBoundingClientRect();
    // For a tall control only the part visible in its area counts. With a box from 140 to 640 and
    // an area ending at 540, bottom is 540 and the point tested below is at 340 instead of 390.
    const bottom = tall ? Math.min(box.bottom, area!.getBoundingClientRect().bottom) : box.bottom;
    // Half a pixel of slack at the right and bottom absorbs fractional layout: in a window 1000
    // wide, 1000.4 passes and 1000.6 does not.
    const inside = box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth + 0.5 && bottom <= window.innerHeight + 0.5;
    if (!inside) return `box ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} leaves the window`;
    const hit = document.elementFromPoint(box.left + box.width / 2, (box.top + bottom) / 2);
    // A hit on a child, such as the label inside a button, counts as the control itself.
    if (!hit || !(element === hit || element.contains(hit))) return `covered by ${hit?.outerHTML.slice(0, 120)}`;
    // Content wider than its box is clipped or overflows; one pixel is allowed for rounding. Only
    // the first such part is named.
    const cut = [element, ...element.querySelectorAll('span, p')].find((part) => part.scrollWidth > part.clientWidth + 1);
    if (cut) return `"${cut.textContent}" is cut short`;
    return null;
  });
}

/** Sizes the window so that the page gets `width` x `height`, whatever the window manager draws around it. */
async function pageSize(page: Page, width: number, height: number): Promise<void> {
  // Outer minus inner size is what the frame takes. With 1016x639 outside and 1000x600 inside, a
  // page of 1500x900 needs a window of 1516x939. Inner sizes are in CSS pixels, so call this
  // before changing the zoom.
  const [outerW, outerH, innerW, innerH] = await page.evaluate(() => [window.outerWidth, window.outerHeight, window.innerWidth, window.innerHeight]);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: width + outerW - innerW, height: height + outerH - innerH } });
  } finally {
    // A failing detach is swallowed so that it cannot replace an error thrown in the try block.
    await cdp.detach().catch(() => undefined);
  }
  // The resize takes effect later than the command returns, so both sides are awaited.
  await until(() => page.evaluate(() => [window.innerWidth, window.innerHeight]), ([w, h]) => w === width && h === height);
}

/** The window as drawn; the page's own screenshot crops a zoomed page. */
async function screenshot(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(SHOTS, name), Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Test ids to check in each section. The first one also signals that the section has been
 * rendered, so keep a control there that no other section has: the footer buttons are shared and
 * may still be present from the section before.
 */
const SECTIONS: [string, string[]][] = [
  ['general', ['LanguageSelect', 'UISizeSelect', 'HideInTrayCheckbox', 'BrowseLogs', 'UseP2PCheckbox', 'SettingsResetButton', 'SettingsBackButton', 'SettingsSaveButton']],
  ['account', ['ConcealInfoInput', 'ConcealInfoCheckbox', 'SettingsResetButton', 'SettingsBackButton', 'SettingsSaveButton']],
  ['about', ['OpenLicenseModalButton']],
];

describe('settings at the smallest window', () => {
  it.each(['de', 'ru', 'ar'])('every control is reachable at 1000x600 with the left panel open, at each interface size, in %s', async (language) => {
    const { page } = await signedIn(userData({ language }, { width: 1000, height: 600 }));
    await pageSize(page, 1000, 600);
    await page.getByTestId('LeftPanelExpand').click();
    await until(() => page.getByTestId('LeftPanel').getAttribute('data-expanded'), (v) => v === 'true');
    await page.getByTestId('LeftPanelSettings').click();
    // Findings are collected and compared once at the end, so one run names every blocked control
    // and not just the first.
    const problems: string[] = [];
    for (const zoom of [1, 1.25, 1.5, 1.75, 2]) {
      await page.evaluate((factor) => window.launcherBridge.setZoomFactor(factor), zoom);
      // The page's pixel ratio follows the zoom factor, which shows that the zoom has arrived.
      // This counts on a screen whose own scale is 1.
      await until(() => page.evaluate(() => window.devicePixelRatio), (ratio) => Math.abs(ratio - zoom) < 0.01);
      for (const [section, ids] of SECTIONS) {
        const link = page.getByTestId(`settings-menu-${section}`);
        const blocked = await unreachable(page, link);
        if (blocked) problems.push(`${zoom}x menu ${section}: ${blocked}`);
        // Forced, because a blocked link is already noted above and the section should still be
        // examined.
        await link.click({ force: true });
        await page.getByTestId(ids[0]).first().waitFor({ state: 'attached' });
        for (const id of ids) {
          // The logs button is looked up by its role and translated label instead of a test id, so
          // a new language in the list above may need its word here.
          const controls = id === 'BrowseLogs' ? page.getByRole('button', { name: /logs|журнал|Protokoll|السجل/i }) : page.getByTestId(id);
          // all() takes the matches of the moment without waiting, which is why the section's
          // first control is awaited beforehand.
          for (const control of await controls.all()) {
            const why = await unreachable(page, control);
            if (why) problems.push(`${zoom}x ${section} ${id}: ${why}`);
          }
        }
        if (zoom === 1 || zoom === 1.5 || zoom === 2) await screenshot(page, `settings-${section}-${language}-${zoom}x.png`);
      }
    }
    expect(problems.join('\n')).toBe('');
  });
});
