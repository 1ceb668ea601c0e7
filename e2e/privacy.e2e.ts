/*
 * Checks what is left in the browser after a logout, and that no other site can frame the server's
 * pages. The logout tests look at the HTTP cache, the popup's blob URL and localStorage, and use
 * two tabs of one context, which share that storage. Order carries the proof there: requests have
 * to settle, or an answer has to be held back, before the logout happens.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome, supplyPhoto, swapSwitch, swapWithPhoto } from './harness';

const app = appSession();

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL('**/login');
}

describe('what the browser keeps of a signed-in user', () => {
  it("a photo seen in the report's popup is gone from the browser's cache after logout", async () => {
    const { page, dataDir } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    // The swap has just stored its photo in the server's data folder; its name is needed for the
    // cache check at the end.
    const [photoFile] = readdirSync(join(dataDir, 'AttendanceImages'));
    await page.locator('.report-tile').click();
    await page.getByText('CLICK HERE TO VIEW').first().click();
    const photo = page.locator('.photo-popup img');
    // naturalWidth stays 0 until the image has loaded, so this proves the photo was really seen.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const src = await photo.getAttribute('src');
    expect(src).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Close' }).click();
    await photo.waitFor({ state: 'hidden' });
    // The popup's URL is freed once it has closed.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'read',
            () => 'freed',
          ),
        src!,
      ),
    ).toBe('freed');

    await page.goto('/home');
    await logOut(page);
    const cached = await page.evaluate(
      (path) =>
        fetch(path, { cache: 'only-if-cached', mode: 'same-origin' }).then(
          (response) => response.status,
          () => 'nothing',
        ),
      `/AttendanceImages/${photoFile}`,
    );
    // With only-if-cached the browser never goes to the network: a missing entry gives a 504 or a
    // failed fetch, while a 200 would mean the photo was kept.
    expect(cached === 'nothing' || cached === 504).toBe(true);
  });

  it('a logout in one tab signs out the other tabs, which send nothing', async () => {
    const { page, context, control } = app();
    await openHome(page);
    const other = await context.newPage();
    await other.goto('/');
    await other.waitForURL('**/home');
    await other.getByText('ATTENDANCE').waitFor();
    // Both home screens have asked for their status and their address.
    await control.waitForRequests('swapStatus', 2);
    // One request from each tab, hence two.
    await control.waitForRequests('geocode', 2);
    // Only what the app sends counts: the page's own files are fetched by the browser.
    const sentByApp = async () => (await control.requests()).filter((request) => request.endpoint !== 'app');
    // The home screens' start-up (status, today's records, position and address) has ended once nothing more comes.
    let sent = await sentByApp();
    // Compares the count every 300 ms and stops at the first round without a new request, or after
    // 20 rounds, about 6 seconds.
    for (let quiet = 0; quiet < 20; quiet++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const now = await sentByApp();
      if (now.length === sent.length) break;
      sent = now;
    }

    await logOut(page);
    await other.waitForURL('**/login');
    await other.getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect.poll(() => other.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    // The whole list must be unchanged, so neither tab may have sent anything, the one that logged
    // out included.
    expect(await sentByApp()).toEqual(sent);
    const stored = await other.evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'));
    expect(stored).toBe('false');
  });
});

describe('an answer that comes after a logout in another tab', () => {
  it('of a swap the server took, is told but stores nothing of the user who has gone', async () => {
    const { page, context, control } = app();
    await openHome(page);
    const other = await context.newPage();
    await other.goto('/');
    await other.getByText('ATTENDANCE').waitFor();
    // The hold has to be in place before the swap is sent; the answer then waits for the release
    // below.
    await control.script('swap', { hold: true });
    await swapSwitch(page).click();
    await page.getByText('Select an option').waitFor();
    await supplyPhoto(page, () => page.getByRole('button', { name: 'Take Photo' }).click());
    // The server must have the swap before the logout, or this would test a swap that was never
    // sent.
    await control.waitForRequests('swap');

    await logOut(other);
    // Only when this tab too has left for the sign-in screen is the answer let go, so it surely
    // comes after the logout.
    await page.waitForURL('**/login');
    await control.release('swap');
    await page.getByText('SWAP-IN SUCCESSFUL!', { exact: true }).waitFor();
    // Takes in every key, so the user's name is found wherever it might have been written.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('Demo Employee');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'))).toBe('false');
  });
});

describe('embedding', () => {
  it.each([
    ['the app', 'login', 'LOGIN'],
    ['the forgotten-password page', 'login.aspx?b=b1nd&pge=frgt', 'Forgot password'],
    ['a page that is not found', 'AttendanceImages/none.jpg', 'Not found'],
  ])('no other site can frame %s', async (_what, path, text) => {
    const { page, url } = app();
    // Opened directly first, to show that the page does have this text when it is not framed.
    const response = await page.goto(url + path);
    expect(response?.headers()).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
    });
    await expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);

    // Listening starts before the frame is added, since the browser may report the refusal while
    // setContent is still running.
    const refused = page.waitForEvent('console', (message) => message.text().includes("frame-ancestors 'none'"));
    await page.setContent(`<iframe src="${url}${path}"></iframe>`);
    await refused;
    // frames()[0] is the page itself, so index 1 is the iframe.
    expect(page.frames()[1]?.url()).not.toBe(url + path);
    expect(await page.frameLocator('iframe').getByText(text, { exact: true }).count()).toBe(0);
  });
});
