/*
 * Runs a real launcher in each test and checks what the desktop sees of it: the window following a
 * title bar drag, the zoom shortcuts, and an image served from its shipped copy. Tests act on the
 * page and call the main process over IPC, then poll until the effect shows. Every started
 * launcher goes into the shared `runs` list as soon as it exists, so the hook after each test can
 * end it even when an expectation failed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { offlineImageFileName } from '../main/http/requestHooks.js';
import { freshResources, startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke, recordedEvents, recordEvents, until, windowAtRest, windowBounds } from './harness/page.js';

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const runs: LauncherRun[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test never stops the
// same launcher twice.
afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

const hasWindowManager = !!process.env.DISPLAY;

describe('desktop integration', () => {
  it.runIf(hasWindowManager)('moves the window when the page\'s title bar is dragged', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    await page.getByTestId('StartWrapper').waitFor({ timeout: 30_000 });
    const before = await windowAtRest(page);
    // Pointer events with screen positions, as a real pointer reports them while the window follows it.
    const region = await page.evaluate(() => {
      // The first element that is a drag region and has a height; the body stands in when there is
      // none, and the returned text then shows that in the failure message.
      const target =
        [...document.querySelectorAll<HTMLElement>('body *')].find(
          (el) => getComputedStyle(el).getPropertyValue('-webkit-app-region') === 'drag' && el.getBoundingClientRect().height > 0,
        ) ?? document.body;
      const at = (type: string, dx: number, dy: number, buttons: number) =>
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, buttons, screenX: 1000 + dx, screenY: 500 + dy }));
      at('mousedown', 0, 0, 1);
      // Twelve moves of 10 and 5 px end at 120, 60, the same point where the button is released.
      for (let step = 1; step <= 12; step += 1) at('mousemove', step * 10, step * 5, 1);
      at('mouseup', 120, 60, 0);
      return `${target.tagName} ${getComputedStyle(target).getPropertyValue('-webkit-app-region')}`;
    });
    // Half the dragged distance ends the wait; a timeout is thrown again with the starting bounds
    // and the element that was dragged.
    const after = await until(() => windowBounds(page), (b) => b.left - before.left > 60 && b.top - before.top > 30).catch((error) => {
      throw new Error(`${error.message}; before ${JSON.stringify(before)}; target ${region}`);
    });
    // Passes for a horizontal move strictly between 80 and 160 px.
    expect(Math.abs(after.left - before.left - 120)).toBeLessThan(40);
  });

  it('the zoom shortcuts change the page zoom and the stored factor', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    // Recording has to start before the first key press, or that zoom event would be missing from
    // the counts below.
    await recordEvents(page, IPC_CHANNELS.CHANGE_ZOOM);
    await page.locator('body').click({ position: { x: 5, y: 300 } }).catch(() => undefined);
    const before = await page.evaluate(() => window.devicePixelRatio);
    await page.keyboard.press('Control+Equal');
    await until(() => recordedEvents(page, IPC_CHANNELS.CHANGE_ZOOM), (events) => events.length === 1);
    // Compared with the ratio before the shortcut, as a display may have its own scale: a start of
    // 2 must become 2.5.
    await until(() => page.evaluate(() => window.devicePixelRatio), (r) => Math.abs(r - before * 1.25) < 0.01);
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1.25 });
    await page.keyboard.press('Control+Shift+Minus');
    await until(() => recordedEvents(page, IPC_CHANNELS.CHANGE_ZOOM), (events) => events.length === 2);
    expect(await recordedEvents(page, IPC_CHANNELS.CHANGE_ZOOM)).toEqual([[1.25], [1]]);
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1 });
  });

  it('before the page reports the network up, an image comes from its shipped offline copy', async () => {
    const resourcesDir = freshResources();
    const url = 'http://127.0.0.1:9/images/launcher/cover.png';
    // The copy must be in place under the name derived from the URL before the launcher starts
    // with this folder.
    writeFileSync(join(resourcesDir, 'assets', 'generated', offlineImageFileName(url)), PNG);
    const run = await startLauncher({ resourcesDir });
    runs.push(run);
    const page = await run.page();
    const loaded = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          // Resolving with -1 makes a failed load show up as a wrong width instead of a hanging
          // promise.
          img.onerror = () => resolve(-1);
          img.src = src;
        }),
      url,
    );
    expect(loaded).toBe(1);
  });
});
