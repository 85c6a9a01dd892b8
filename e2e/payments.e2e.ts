import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { frameOf, lightboxShown, until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');

const lightboxCount = (page: Page) => page.locator('.bcassiro-widget-lightbox').count();

const paymentFrame = (page: Page) => frameOf(page, '/payments/cassiro2/');

describe('the payment page in the lightbox', () => {
  const fixture = useLauncherWithServices({ https: true });

  it('opens the hosted page over the local certificate, and a custom tab cannot speak for it', async () => {
    const services = fixture.services();
    const { page } = await fixture.launch({ env: { VELMORA_SERVICES_CERT: join(services.dataDir, 'tls', 'cert.pem') } });
    await signIn(page);
    await mainScreen(page);
    const tab = await frameOf(page, '/pages/tabs/home.html');

    // a slow payment page, so the spinner shows a while
    const slow = services.faults.add({ route: '/payments/cassiro2/', delayMs: 2500, times: 1 });
    await page.evaluate(() => {
      const embed = (window as unknown as { BCassiroWidget: { init(c: object): void; open(): void } }).BCassiroWidget;
      embed.init({ access_token: 'e2e-token', lightbox: { resizeTimeout: 60_000 } });
      embed.open();
    });
    await page.locator('.bcassiro-widget-lightbox-spinner__shown').waitFor({ timeout: 10_000 });
    // the letters fade in and out: a still picture at the animation's start would show none
    await page.screenshot({ path: join(SHOTS, 'payment-lightbox-spinner.png') });
    services.faults.remove(slow.id);

    // the page is served over https by the services' own certificate: a refused one shows no form
    const frame = await paymentFrame(page);
    expect(frame.url().startsWith(`${services.secureOrigin}/payments/cassiro2/?access_token=e2e-token`)).toBe(true);
    await frame.getByTestId('payment-pay').waitFor({ timeout: 30_000 });
    await lightboxShown(page);
    await page.screenshot({ path: join(SHOTS, 'payment-lightbox-revealed.png'), animations: 'disabled' });

    // the same messages from the custom tab's frame change nothing
    await tab.evaluate(() => {
      for (const command of ['widget-close', 'create-invoice', 'open-status-success']) {
        parent.postMessage(JSON.stringify({ data: { total_sum: 1 }, command }), '*');
      }
    });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await lightboxCount(page)).toBe(1);

    // the page's own close button does close it, and the body scrolls again
    await frame.getByTestId('payment-close').click();
    await until(() => lightboxCount(page), (n) => n === 0, 10_000);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  });
});
