import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings, settled } from './axe';
import { appSession, openHome, swapWithPhoto } from './harness';
import { doubleText } from './layout';

const app = appSession();

const menuButton = (page: Page) => page.getByRole('button', { name: 'menu' });
const accountDetails = (page: Page) => page.getByRole('dialog', { name: 'Account Details' });
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Logout' });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

async function openAccountDetails(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Account Details' }).click();
  await accountDetails(page).waitFor();
}

/** Whether the whole of what `selector` finds lies inside the window. */
const onScreen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
  });

describe('the home screen at twice the text size', () => {
  it.each([320, 390])(
    'at %i px the title bar keeps the logout button on the screen, swapped out and in',
    async (width) => {
      const { page } = app();
      await page.setViewportSize({ width, height: 844 });
      await openHome(page);
      await doubleText(page);
      expect(await onScreen(page, '.logout-button')).toBe(true);
      await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
      await page.getByRole('switch', { name: 'Swap: Swapped in' }).waitFor();
      expect(await onScreen(page, '.logout-button')).toBe(true);
      expect(await onScreen(page, '.swap-switch')).toBe(true);
    },
  );

  it('a logout message taller than its box can be reached and scrolled from the keyboard', async () => {
    const { page } = app();
    await openHome(page);
    await logoutButton(page).click();
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    await settled(page);
    // All of it shows: no stop for the Tab key.
    expect(await message.getAttribute('tabindex')).toBeNull();

    // The largest text a phone offers, and more.
    await message.evaluate((element) => element.style.setProperty('font-size', '64px'));
    await expect.poll(() => message.getAttribute('tabindex')).toBe('0');
    expect((await seriousFindings(page)).filter((finding) => finding.includes('scrollable-region'))).toEqual([]);
    await message.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => message.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });
});

describe('Account Details', () => {
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside the card', (page: Page) => page.mouse.click(8, 420)],
  ])('closes with %s and gives the focus back to the menu button', async (_way, close) => {
    const { page } = app();
    await openHome(page);
    await openAccountDetails(page);
    await close(page);
    await accountDetails(page).waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu-button') !== null))
      .toBe(true);
  });

  it('stays open for a tap on the card itself', async () => {
    const { page } = app();
    await openHome(page);
    await openAccountDetails(page);
    await accountDetails(page).getByText('Company Name').click();
    expect(await accountDetails(page).isVisible()).toBe(true);
  });
});
