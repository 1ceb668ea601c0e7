/*
 * Drives the home screen, the Account Details dialog and the photo popup in a real browser and
 * checks whether controls lie on the screen, where the focus goes and which colours are really
 * painted. Every test takes its own session from `app()` and opens the home screen itself; a
 * viewport size or colour scheme is set before that. Measurements run inside the page and return
 * plain values, which the test then judges. The logout message and the photo popup are measured
 * only after `settled`, so that no half-run animation is read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings, settled } from './axe';
import { appSession, openHome, swapWithPhoto } from './harness';
import { doubleText } from './layout';

const app = appSession();

const menuButton = (page: Page) => page.getByRole('button', { name: 'menu' });
/**
 * The menu entry that opens this dialog has the same name, so only the role tells the two apart.
 */
const accountDetails = (page: Page) => page.getByRole('dialog', { name: 'Account Details' });
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Logout' });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  // The click can return while the menu is still sliding in; waiting until it reports itself open
  // keeps the next tap from landing on a moving entry.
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
    // The box is relative to the window, so it compares with the window's size without any scroll
    // offset. There is no tolerance: a right edge at 320.5 in a 320 px window fails.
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
    // Polled, because the app notices the overflow some time after the font size changes.
    await expect.poll(() => message.getAttribute('tabindex')).toBe('0');
    // The findings start with impact and rule id, so the filter keeps axe's rule on scrollable
    // regions and leaves other findings out of this test.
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
    // For focus inside a shadow root the document names the host element, so the search for the
    // menu button starts there. The focus may return only after the dialog has gone, hence the
    // poll.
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

/** WCAG's contrast of two colours given as "rgb(r, g, b)". */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) =>
    (colour.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((c) => Number(c) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // The lighter colour goes on top whichever was passed first, so the ratio is never below 1.
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, two equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The report's first photo open in its popup, after a swap in. */
async function openPhotoPopup(page: Page): Promise<void> {
  await openHome(page);
  await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
  await page.locator('.report-tile').click();
  await page.getByRole('button', { name: /^IN TIME IMAGE CLICK HERE TO VIEW/ }).click();
  await page.locator('ion-modal.photo-popup img').waitFor();
  // Colours and positions read during the opening animation would be those of a passing state.
  await settled(page);
}

describe('the photo popup', () => {
  it.each(['light', 'dark'] as const)(
    'in %s mode its close button is an opaque disc, ringed, on top of the photo',
    async (colorScheme) => {
      const { page } = app();
      await page.emulateMedia({ colorScheme });
      await openPhotoPopup(page);
      const disc = await page.locator('.photo-popup-close ion-icon').evaluate((icon) => {
        const style = getComputedStyle(icon);
        return { disc: style.backgroundColor, ring: style.boxShadow, cross: style.color };
      });
      // Opaque: no alpha below one.
      expect(disc.disc).toMatch(/^rgb\(/);
      expect(disc.ring).not.toBe('none');
      expect(contrast(disc.cross, disc.disc)).toBeGreaterThanOrEqual(3);
      // The centre of the button is hit-tested: `elementFromPoint` gives the topmost element
      // there, so a photo lying over the button would make `closest` return null.
      const box = (await page.locator('.photo-popup-close').boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.photo-popup-close') !== null,
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      ).toBe(true);
    },
  );

  it('in dark mode its frame stands out from the dimmed page at 3:1', async () => {
    const { page } = app();
    await page.emulateMedia({ colorScheme: 'dark' });
    await openPhotoPopup(page);
    const look = await page.locator('ion-modal.photo-popup').evaluate((modal) => {
      const frame = getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!);
      const backdrop = getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!);
      // The page as the backdrop dims it: its background under black at the backdrop's opacity.
      const background = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color');
      // Black at opacity 0.4 leaves 0.6 of each channel: `#1e1e1e` is 30 per channel and becomes
      // rgb(18, 18, 18). The pairs are read from the text, so the variable must hold a six-digit
      // hex colour.
      const kept = 1 - Number(backdrop.opacity);
      const dimmed = (background.trim().match(/[0-9a-f]{2}/gi) ?? []).map((hex) =>
        Math.round(parseInt(hex, 16) * kept),
      );
      // The frame's edge is its border where it has one, else the wrapper's own background.
      return {
        frame: frame.borderTopStyle === 'none' ? frame.backgroundColor : frame.borderTopColor,
        dimmed: `rgb(${dimmed.join(', ')})`,
      };
    });
    expect(contrast(look.frame, look.dimmed)).toBeGreaterThanOrEqual(3);
  });
});
