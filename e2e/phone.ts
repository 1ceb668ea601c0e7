import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/index';

/** The phone that the browser tests and the benchmarks play: its screen and its language. */
export const PHONE_SCREEN = { viewport: { width: 412, height: 915 }, locale: 'en-US' } as const;

/** Ahmedabad: inside the stand-in geocoder's area, so it has a street address. */
export const DEFAULT_POSITION = { latitude: 23.0225, longitude: 72.5714 } as const;

/** A fresh browser context the size of a phone, at a position the stand-in geocoder knows, location granted. */
export function phoneContext(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: url,
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    ...PHONE_SCREEN,
    ...options,
  });
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(
  page: Page,
  account: { userName: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(account.userName);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL('**/home');
}

/** Signs in and waits until the sign-in's message bar has gone, so the home screen has the bottom to itself. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await page.getByText('ATTENDANCE').waitFor();
  await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
}
