import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/index';

/** A fresh browser context the size of a phone, at a position the stand-in geocoder knows, location granted. */
export function phoneContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: url,
    geolocation: { latitude: 23.0225, longitude: 72.5714 },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
}

/** Signs in with the demo account and waits until the home screen is up and the welcome bar has gone. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('ATTENDANCE').waitFor();
  await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
}
