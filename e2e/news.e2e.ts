/*
 * Walks through a game's news in a signed-in launcher: the article grid, its second page, the
 * picture viewer and one article. The walk is one sequence in which each step starts from the
 * screen the last one left, and it is repeated for each language and window size. Screenshots are
 * taken after the page has settled, and the assertions check the content between them.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { settled } from './harness/page.js';
import { useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');

describe('news', () => {
  const { signedIn } = useLauncherWithServices();

  // Arabic covers the right-to-left layout, at the small size only.
  it.each([
    ['en', 1000, 600],
    ['en', 1920, 1080],
    ['ar', 1000, 600],
  ])('in %s at %dx%d: the news tab, an article and a picture in the viewer', async (language, width, height) => {
    const { page } = await signedIn({ language, size: { width, height } });
    // The language and size are part of the name, as in news-tab-en-1000x600.png, so the cases do
    // not overwrite each other's pictures.
    const shot = (name: string) => page.screenshot({ path: join(SHOTS, `news-${name}-${language}-${width}x${height}.png`) });

    // Changing the hash moves to the route without reloading the page, so the session stays as it
    // is.
    await page.evaluate(() => void (window.location.hash = '#/game/91880/news'));
    const grid = page.getByTestId('ArticleGrid');
    await grid.getByTestId('ArticleItem').first().waitFor({ timeout: 30_000 });
    await settled(page);
    await shot('tab');
    // the picture, the link and the group are on the second page
    await page.getByTestId('ArticlesMore').click();
    await grid.getByTestId('Article-image').first().waitFor({ timeout: 30_000 });
    expect(await grid.getByTestId('ArticleGroup').count()).toBe(1);
    // The button leaving the page means that there is nothing more to load.
    await page.getByTestId('ArticlesMore').waitFor({ state: 'detached', timeout: 30_000 });
    await grid.getByTestId('Article-image').first().scrollIntoViewIfNeeded();
    await settled(page);
    await shot('tab-more');

    await grid.getByTestId('Article-image').first().click();
    await page.getByTestId('MediaImage').waitFor({ timeout: 30_000 });
    await settled(page);
    await shot('viewer');
    await page.getByTestId('MediaViewerClose').click();
    // Waits until the viewer is gone, so that it cannot cover the article clicked next.
    await page.getByTestId('MediaImage').waitFor({ state: 'detached', timeout: 30_000 });

    await grid.getByTestId('Article-news').first().click();
    await page.getByTestId('NewsBody').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/game\/91880\/news\/\d+$/);
    expect(await page.getByTestId('NewsBody').locator('a[target="_blank"][rel="noopener"]').count()).toBeGreaterThan(0);
    await settled(page);
    await shot('article');
  });
});
