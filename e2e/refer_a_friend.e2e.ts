/*
 * Runs the drawer's referral entry in a browser that has no share sheet, where the text goes to
 * the clipboard. One test lets the clipboard take the text and reads it back; the other makes it
 * refuse before the app loads. Both wait for the message that tells the user how it ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoConfigOn } from '../config/port';
import { appSession, openHome } from './harness';

const app = appSession();

const COPIED = 'Copied. Paste it in a message.';
const NOT_COPIED = 'Sharing is not available here, and the text could not be copied.';

async function referAFriend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Refer A Friend' }).click();
}

describe('"Refer A Friend" in a browser without a share sheet', () => {
  it('copies the text with both links to the clipboard and says so', async () => {
    const { page, context, url } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await referAFriend(page);
    await page.getByText(COPIED, { exact: true }).waitFor();
    // The links are worked out from the port in the session's URL, so the expected text holds
    // whatever port the server got.
    const { referralSignUpUrl, pricingUrl } = demoConfigOn(Number(new URL(url).port));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Sign Up Here: ${referralSignUpUrl}\n\nPricing: ${pricingUrl}`,
    );
  });

  it('says in words when the clipboard refuses the text too', async () => {
    const { page } = app();
    // An init script only acts on later page loads, so it has to be added before openHome.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
      });
    });
    await openHome(page);
    await referAFriend(page);
    await page.getByText(NOT_COPIED, { exact: true }).waitFor();
    expect(await page.getByText(COPIED, { exact: true }).count()).toBe(0);
  });
});
