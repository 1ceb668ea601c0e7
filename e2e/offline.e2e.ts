/*
 * Checks that the built app can be installed, that it starts without a network, and that it moves
 * on to a new version, all through its service worker in a real browser. The cases that rely on
 * the kept copy load the page online first, wait in offlineCopyReady, and only then cut the
 * network or change the server. The update case serves a marked copy of the app from the same
 * port, so the browser sees the same site with a changed worker. Requests that need the server
 * must fail offline instead of being answered from the copy.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { startServer } from '../server/index';
import { appSession, openHome } from './harness';

const app = appSession({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'No network connection available.';
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
const screens = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** Waits until the service worker has kept its copy of the app (it activates only then) and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  // The promise gives a registration object, which is of no use outside the page, so undefined is
  // handed back instead.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not by itself control a page that was loaded before it. Until it does,
  // the page's requests bypass the worker, and a test that went offline now would fail at random.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Cuts the network, and has the browser say so from the first moment of the next page: a reloaded page of
 * Chromium's headless shell would otherwise still claim to be online.
 */
async function goOffline(page: Page): Promise<void> {
  // Init scripts run only in documents loaded afterwards, so the open page keeps its own value
  // until it is reloaded. Later loads of the same page get the getter too.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.context().setOffline(true);
}

/** A copy of the built app as its next version: a marked page, with the new page's revision in the worker. */
function nextVersion(appDir: string): string {
  // The caller owns this folder and has to delete it. The built app itself stays untouched,
  // because the edits below are made in the copy.
  const folder = mkdtempSync(join(tmpdir(), 'elvaro-next-'));
  cpSync(appDir, folder, { recursive: true });
  const page = join(folder, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="app-version" content="next"></head>'));
  const worker = join(folder, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  // For example, url:"index.html",revision:"3fa9" becomes url:"index.html",revision:"next". A
  // changed script is what makes the browser install a new worker, and the changed revision marks
  // the page as one to fetch again. Without a match, replace returns the script as it was, which
  // the next line turns into an error.
  const revised = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  if (revised === script) throw new Error('The service worker no longer lists index.html as the test expects');
  writeFileSync(worker, revised);
  return folder;
}

const versionOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first');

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
      // The served bytes are decoded, so the size that the manifest declares is compared with the
      // real picture: an icon listed as 192x192 has to read "png 192x192".
      const image = Buffer.from(await (await fetch(new URL(icon.src, url))).arrayBuffer());
      const { format, width, height } = await sharp(image).metadata();
      expect(`${format} ${width}x${height}`).toBe(`png ${icon.sizes}`);
    }
  });

  it('opened once, starts again with no network on the sign-in screen, with the offline notice', async () => {
    const { page } = app();
    await page.goto('/');
    await loginButton(page).waitFor();
    await offlineCopyReady(page);

    await goOffline(page);
    const response = await page.reload();
    // This tells an answer from the worker apart from one that came over the network or from the
    // browser's ordinary cache.
    expect(response?.fromServiceWorker()).toBe(true);
    await loginButton(page).waitFor();
    await page.getByText(OFFLINE_NOTICE).waitFor();
  });

  it('signed in, starts offline on the home screen and opens the report screen', async () => {
    const { page, pageErrors } = app();
    await openHome(page);
    await offlineCopyReady(page);

    await goOffline(page);
    await page.reload();
    await page.getByText('ATTENDANCE').waitFor();
    await page.getByText(OFFLINE_NOTICE).first().waitFor();
    await page.locator('.report-tile').click();
    await page.waitForURL('**/report');
    // The report screen is a page of its own once its code has loaded.
    await expect.poll(() => screens(page).count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it('on a first visit that loses the connection after the first scripts, still marks the keyboard focus', async () => {
    const { page, url, pageErrors } = app();
    const shell = await (await fetch(url)).text();
    // Collects the script paths that the HTML names itself: src="/assets/main.js" gives
    // /assets/main.js. Scripts outside this set are requested later by running code, and the route
    // below aborts those as if the connection had gone.
    const firstScripts = new Set([...shell.matchAll(/(?:src|href)="(\/[^"]+\.js)"/g)].map((match) => match[1]));
    await page.route(/\.js$/, (route) =>
      firstScripts.has(new URL(route.request().url()).pathname)
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await loginButton(page).waitFor();
    // Ionic starts its focus marks once the page is first idle.
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(() => setTimeout(idle, 200))));

    const focusMark = () =>
      page.evaluate(() => {
        const focusable = document.activeElement?.closest('.ion-focusable');
        return focusable ? focusable.classList.contains('ion-focused') : undefined;
      });
    // Three outcomes: undefined while the focus is on nothing focusable for Ionic, false when such
    // an element has no mark, true when it has one. The loop stops at the first element that
    // counts, marked or not, and gives up after ten presses.
    let marked: boolean | undefined;
    for (let presses = 0; presses < 10 && marked === undefined; presses++) {
      await page.keyboard.press('Tab');
      marked = await focusMark();
    }
    expect(marked).toBe(true);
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
      // fetch resolves for an HTTP error status as well, so "failed" means that no response came
      // at all, neither from the server nor from the worker.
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

  it('fetches a new version when it starts and shows it from the next start', async () => {
    const { page, server, dataDir } = app();
    await page.goto('/');
    await offlineCopyReady(page);

    const next = nextVersion(inject('e2e').appDir);
    // The old server has to free the port first. The port must stay the same because service
    // workers and their stored copies belong to an origin, which includes the port.
    await server.close();
    const nextServer = await startServer({ port: inject('e2e').port, dataDir, appDir: next, testMode: true });
    try {
      type Marks = { taken?: boolean };
      // Registered before the app's own scripts run, so an early takeover is not missed. The flag
      // lives on window and is gone after the next reload.
      await page.addInitScript(() =>
        navigator.serviceWorker.addEventListener('controllerchange', () => ((window as Marks).taken = true)),
      );
      await page.reload();
      expect(await versionOf(page)).toBe('first'); // the copy starts at once; the new version comes meanwhile
      // The new service worker takes over the running page.
      await expect.poll(() => page.evaluate(() => (window as Marks).taken), { timeout: 30_000 }).toBe(true);

      await page.reload();
      expect(await versionOf(page)).toBe('next');
    } finally {
      await nextServer.close();
      rmSync(next, { recursive: true, force: true });
    }
  });
});
