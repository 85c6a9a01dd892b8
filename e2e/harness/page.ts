// Helpers that act on the launcher's page the way the page's own code would.
import type { Frame, Page } from 'playwright-core';
import { vi } from 'vitest';

export function invoke<T = unknown>(page: Page, channel: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([c, a]) => window.launcherBridge.invoke(c as string, ...(a as unknown[])), [channel, args] as const) as Promise<T>;
}

/** Starts keeping every event of a channel in the page, to read back later. */
export async function recordEvents(page: Page, channel: string): Promise<void> {
  await page.evaluate((c) => {
    const store = ((window as unknown as { __events?: Record<string, unknown[][]> }).__events ??= {});
    store[c] = [];
    window.launcherBridge.on(c, (...args: unknown[]) => store[c].push(args));
  }, channel);
}

export function recordedEvents(page: Page, channel: string): Promise<unknown[][]> {
  return page.evaluate((c) => (window as unknown as { __events: Record<string, unknown[][]> }).__events[c], channel);
}

interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/** The page's window as the browser reports it: where it stands, its size and its state. */
export async function windowBounds(page: Page): Promise<WindowBounds> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds }).bounds;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The window's bounds once it rests in a normal state wholly on its screen, read twice alike.
 * While the window manager maps or restores a window, the browser reports passing places
 * (even off the screen); a drag measured from one of them measures nothing.
 */
export async function windowAtRest(page: Page): Promise<WindowBounds> {
  const area = await page.evaluate(() => {
    // The free area's origin is Chromium's own addition to Screen.
    const free = screen as Screen & { availLeft: number; availTop: number };
    return [free.availLeft, free.availTop, free.availWidth, free.availHeight];
  });
  const [areaLeft, areaTop, areaWidth, areaHeight] = area as [number, number, number, number];
  let last = '';
  return until(
    () => windowBounds(page),
    (b) => {
      const seen = JSON.stringify(b);
      const again = seen === last;
      last = seen;
      const onScreen =
        b.left >= areaLeft && b.top >= areaTop && b.left + b.width <= areaLeft + areaWidth && b.top + b.height <= areaTop + areaHeight;
      return again && b.windowState === 'normal' && onScreen;
    },
  );
}

/** The window's state as the browser reports it. A hidden window is minimised in this runtime. */
export async function windowState(page: Page): Promise<string> {
  return (await windowBounds(page)).windowState;
}

/** A page of the same browser (game windows share the launcher's debugging port) by its path. */
export async function windowOf(launcherPage: Page, path: string): Promise<Page> {
  const browser = launcherPage.context().browser()!;
  return until(
    () => browser.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url(), 'about:blank').pathname === path),
    (found) => !!found,
    30_000,
  ) as Promise<Page>;
}

/** A frame of the page once it is there, by a part of its URL or a test of it. */
export function frameOf(page: Page, match: string | ((url: string) => boolean), timeoutMs = 30_000): Promise<Frame> {
  const test = typeof match === 'string' ? (url: string) => url.includes(match) : match;
  return until(() => page.frames().find((frame) => test(frame.url())), (frame) => !!frame, timeoutMs) as Promise<Frame>;
}

/**
 * Waits for the payment lightbox to show its page. Until its first "dimensions" the lightbox
 * keeps the page loaded but invisible, and a click there reaches nothing. The page is of
 * another origin, in a process of its own: the browser routes a click to it only once the
 * launcher's page has drawn the lightbox shown, two frames after the change.
 */
export async function lightboxShown(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.locator('.bcassiro-widget-lightbox-content:not(.bcassiro-widget-lightbox-content__hidden)').waitFor({ timeout: timeoutMs });
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));
}

export async function until<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!accept(value)) throw new Error(`condition not met within ${timeoutMs} ms; last value ${JSON.stringify(value)}`);
      return value;
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/**
 * Waits until the page is still: no animation or transition running in the page or its
 * same-origin frames, fonts loaded and every image decoded, so a screenshot shows the
 * final state rather than a moment of a transition.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = document.getAnimations().some((animation) => animation.playState === 'running' || animation.pending);
      const images = [...document.images].every((image) => image.complete);
      return !running && images && document.fonts.status === 'loaded';
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
}

/** Like `settled`, for a page with a spinner: animations that turn for ever do not count. */
export async function settledBesideSpinners(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((animation) => {
        const iterations = animation.effect?.getComputedTiming().iterations;
        return iterations !== Infinity && (animation.playState === 'running' || animation.pending);
      }) && document.fonts.status === 'loaded',
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
}
