import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings, settled } from './axe';
import { appSession, DEMO_ACCOUNT, loader, openHome, swapSwitch, swapWithPhoto } from './harness';

const app = appSession();

/** Audits the page once everything that moves has come to rest. */
async function audit(page: Page): Promise<void> {
  await settled(page);
  expect(await seriousFindings(page)).toEqual([]);
}

/** Runs `open` and waits for the Ionic overlay that it opens to have finished coming in. */
async function presented(page: Page, event: 'ionModalDidPresent' | 'ionAlertDidPresent', open: () => Promise<unknown>) {
  type Waiting = { presented?: Promise<void> };
  await page.evaluate((name) => {
    (window as Waiting).presented = new Promise((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  await open();
  await page.evaluate(() => (window as Waiting).presented);
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'menu' });
const accountDetails = (page: Page) => page.getByRole('dialog', { name: 'Account Details' });
const photoLines = (page: Page) => page.getByRole('button', { name: /IMAGE CLICK HERE TO VIEW/ });
const photoPopup = (page: Page) => page.locator('ion-modal.photo-popup img');
const datePicker = (page: Page) => page.locator('ion-modal.date-picker input[type="date"]');
const dateField = (page: Page, label: 'From Date' | 'To Date') => page.getByLabel(label, { exact: true });

/** Whether the keyboard focus is inside what `selector` finds; Ionic controls hold it in their shadow root. */
const focusWithin = (page: Page, selector: string) =>
  page.evaluate((found) => document.activeElement?.closest(found) !== null, selector);

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

/** Home, swapped in and out, then the report with that record and both its photos. */
async function openReport(page: Page): Promise<void> {
  await openHome(page);
  await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
  await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');
  // A toast that fades out blends its colours with the page: audit without it.
  await page.getByText('SWAP-OUT SUCCESSFUL!').waitFor({ state: 'hidden' });
  await page.locator('.report-tile').click();
  await expect.poll(() => photoLines(page).count()).toBe(2);
}

describe('no serious or critical accessibility finding', () => {
  it('on the sign-in screen, empty and with its messages, which are tied to their fields', async () => {
    const { page } = app();
    await page.goto('/');
    await loginButton(page).waitFor();
    await audit(page);

    await loginButton(page).click();
    await page.getByText('Please enter your username').waitFor();
    await audit(page);
    for (const label of ['Username', 'Password']) {
      const field = page.getByLabel(label, { exact: true });
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      const message = await field.evaluate((input) => input.getAttribute('aria-describedby'));
      expect(await page.evaluate((id) => document.getElementById(id ?? '')?.textContent, message)).toBe(
        `Please enter your ${label.toLowerCase()}`,
      );
    }

    await page.getByLabel('Password', { exact: true }).click();
    await page.getByText('Please enter your username').waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Username', { exact: true }).getAttribute('aria-invalid')).toBeNull();
  });

  it('under the loading overlays of the sign-in and of the home screen', async () => {
    const { page, control } = app();
    await page.goto('/');
    await control.script('login', { hold: true });
    await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
    await loginButton(page).click();
    await page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
    await audit(page);
    await control.release('login');

    await page.getByText('ATTENDANCE').waitFor();
    // A bar that fades in or out blends its colours with the page: audit without it.
    await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
    await control.waitForRequests('swapStatus');
    await control.script('swapStatus', { hold: true });
    await swapSwitch(page).click();
    await loader(page).waitFor();
    await audit(page);
    await control.release('swapStatus');
  });

  it('on the home screen, the photo dialog, the drawer, the account details and the logout dialog', async () => {
    const { page } = app();
    await openHome(page);
    await audit(page);
    // The switch tells the side it is on.
    await page.getByRole('switch', { name: 'Swap: Swapped out' }).waitFor();

    await presented(page, 'ionModalDidPresent', () => swapSwitch(page).click());
    await audit(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-modal.photo-dialog').waitFor({ state: 'hidden' });

    await openMenu(page);
    await audit(page);
    await page.getByRole('button', { name: 'Account Details' }).click();
    await accountDetails(page).waitFor();
    await audit(page);
    await accountDetails(page).getByRole('button', { name: 'Close' }).click();
    await accountDetails(page).waitFor({ state: 'hidden' });

    await presented(page, 'ionAlertDidPresent', () => page.getByRole('button', { name: 'Logout' }).click());
    await audit(page);
  });

  it('on the report with records, the photo popup and the open date picker', async () => {
    const { page } = app();
    await openReport(page);
    await audit(page);

    await presented(page, 'ionModalDidPresent', () => photoLines(page).first().click());
    await audit(page);
    await page.locator('ion-modal.photo-popup').getByRole('button', { name: 'Close' }).click();
    await photoPopup(page).waitFor({ state: 'hidden' });

    await presented(page, 'ionModalDidPresent', () => dateField(page, 'From Date').click());
    await audit(page);
  });
});

describe('from the keyboard alone', () => {
  it('the swap switch says the side it is on once a swap has moved it', async () => {
    const { page } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await page.getByRole('switch', { name: 'Swap: Swapped in' }).waitFor();
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on a photo line opens its photo', async (_key, key) => {
    const { page } = app();
    await openReport(page);
    await photoLines(page).last().focus();
    await page.keyboard.press(key);
    await photoPopup(page).waitFor();
  });

  it('Enter on a date field opens the picker; Cancel keeps the text, OK writes the date, typing still types', async () => {
    const { page } = app();
    await openReport(page);
    const toDate = dateField(page, 'To Date');
    const today = await toDate.inputValue();
    const [, month, year] = today.split('/');

    await toDate.focus();
    await page.keyboard.press('Enter');
    await datePicker(page).waitFor();
    await expect.poll(() => datePicker(page).evaluate((input) => input === document.activeElement)).toBe(true);
    await datePicker(page).fill(`${year}-${month}-15`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await datePicker(page).waitFor({ state: 'hidden' });
    expect(await toDate.inputValue()).toBe(today);

    await toDate.press('Enter');
    await datePicker(page).fill(`${year}-${month}-15`);
    await datePicker(page).press('Enter');
    await datePicker(page).waitFor({ state: 'hidden' });
    expect(await toDate.inputValue()).toBe(`15/${month}/${year}`);

    await toDate.press('End');
    await toDate.press('Backspace');
    expect(await toDate.inputValue()).toBe(`15/${month}/${year.slice(0, 3)}`);
  });

  it('the account details take the focus, keep it, and give it to the menu button when closed', async () => {
    const { page } = app();
    await openHome(page);
    await openMenu(page);
    await page.getByRole('button', { name: 'Account Details' }).click();
    await accountDetails(page).waitFor();
    await expect.poll(() => focusWithin(page, '[role="dialog"]')).toBe(true);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusWithin(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Enter');
    await accountDetails(page).waitFor({ state: 'hidden' });
    expect(await focusWithin(page, 'ion-menu-button')).toBe(true);
  });

  it('the drawer gives the focus back to the menu button when it closes', async () => {
    const { page } = app();
    await openHome(page);
    await openMenu(page);
    await page.keyboard.press('Escape');
    await page.getByText('Version 7.12').waitFor({ state: 'hidden' });
    await expect.poll(() => focusWithin(page, 'ion-menu-button')).toBe(true);
  });
});
