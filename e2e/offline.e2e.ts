import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appSession, openHome } from './harness';

const app = appSession({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'No network connection available.';
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
const screens = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** Waits until the service worker has kept its copy of the app (it activates only then) and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the web app offline', () => {
  it('is installable: a manifest with the name, standalone display, theme colour and 192 and 512 pixel icons', async () => {
    const { page, url } = app();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href ?? '', url))).json();
    expect(manifest).toMatchObject({
      name: 'Elvaro Attendance',
      short_name: 'Elvaro',
      display: 'standalone',
      start_url: '/',
      theme_color: '#2e7d32',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string }>;
    expect(icons.map((icon) => [icon.sizes, icon.type])).toEqual([
      ['192x192', 'image/png'],
      ['512x512', 'image/png'],
    ]);
    for (const icon of icons) {
      const image = Buffer.from(await (await fetch(new URL(icon.src, url))).arrayBuffer());
      const { format, width, height } = await sharp(image).metadata();
      expect(`${format} ${width}x${height}`).toBe(`png ${icon.sizes}`);
    }
  });

  it('opened once, starts again with no network on the sign-in screen, with the offline notice', async () => {
    const { page, context } = app();
    await page.goto('/');
    await loginButton(page).waitFor();
    await offlineCopyReady(page);

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await loginButton(page).waitFor();
    await page.getByText(OFFLINE_NOTICE).waitFor();
  });

  it('signed in, starts offline on the home screen and opens the report screen', async () => {
    const { page, context, pageErrors } = app();
    await openHome(page);
    await offlineCopyReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('ATTENDANCE').waitFor();
    await page.getByText(OFFLINE_NOTICE).first().waitFor();
    await page.locator('.report-tile').click();
    await page.waitForURL('**/report');
    // The report screen is a page of its own once its code has loaded.
    await expect.poll(() => screens(page).count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it('never answers the HR server, the geocoder or a photo from its copy', async () => {
    const { page, context } = app();
    await page.goto('/');
    await offlineCopyReady(page);

    await context.setOffline(true);
    const other = await context.newPage();
    const paths = [
      'api/Login/PostLogin/',
      'login.aspx',
      'signup.aspx',
      'pricing',
      'AttendanceImages/swap.jpg',
      'maps/api/geocode/json',
    ];
    // As a screen opened in a tab, and as a request of the app itself.
    for (const path of paths) {
      await expect(other.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      const fetched = await page.evaluate(
        (target) =>
          fetch(`/${target}`).then(
            () => 'answered',
            () => 'failed',
          ),
        path,
      );
      expect(fetched, path).toBe('failed');
    }
  });
});
