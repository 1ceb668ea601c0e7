import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome, swapWithPhoto } from './harness';

const app = appSession();

/** The notifications the page showed through the browser's Notifications API, as [title, body]. */
type Shown = { shownNotifications: [string, string][]; lastNotification?: Notification };

/** Records each notification the page makes, and keeps the last one so that a test can click it. */
async function recordNotifications(page: Page): Promise<void> {
  // Runs anew at every page load, so the record starts empty after a reload as well as in a new
  // page.
  await page.addInitScript(() => {
    const record = window as unknown as Shown;
    record.shownNotifications = [];
    // The recorder extends the browser's class instead of replacing it whole, so static members
    // such as `permission` are still found through it, and each notification can still receive
    // events.
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // A notification made without a body is recorded with an empty text, which keeps each
        // entry a pair.
        record.shownNotifications.push([title, options?.body ?? '']);
        record.lastNotification = this;
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded });
  });
}

/**
 * Grants the notifications to the page. The headless build of Chromium in @sparticuz/chromium keeps
 * `Notification.permission` at "denied" whatever the context grants (its permission query says "granted"), so the
 * page is also told the permission the grant gives, as a browser with a window tells it.
 */
async function grantNotifications(page: Page, url: string): Promise<void> {
  // The grant is tied to the origin of the app's URL, and the init script below it takes effect at
  // the next load only. A page that is already open needs a reload after this.
  await page.context().grantPermissions(['notifications'], { origin: url });
  await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'granted' }));
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as Shown).shownNotifications);
const menuButton = (page: Page) => page.getByRole('button', { name: 'menu' });

async function openReminders(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Reminders' }).click();
  await page.waitForURL('**/reminders');
  await page.getByRole('heading', { name: 'Reminders' }).waitFor();
}

const swapOutToggle = (page: Page) => page.getByRole('switch', { name: 'Remind me to swap out' });
const swapInToggle = (page: Page) => page.getByRole('switch', { name: 'Remind me to swap in' });
const hours = (page: Page) => page.getByLabel('After being swapped in for');

// Saturday 15 March 2025, 09:05 in the browser's time zone.
const MORNING = new Date(2025, 2, 15, 9, 5);

describe('the reminders screen', () => {
  it('opens from the drawer with the defaults, keeps each change for the next opening, and leads back home', async () => {
    const { page } = app();
    await openHome(page);
    await openReminders(page);
    // These values are the defaults of a session that has stored nothing: swap out on after 9
    // hours, swap in off, at 09:00 from Monday to Friday.
    expect(await swapOutToggle(page).isChecked()).toBe(true);
    expect(await swapInToggle(page).isChecked()).toBe(false);
    expect(await hours(page).inputValue()).toBe('9');
    expect(await page.getByLabel('At', { exact: true }).inputValue()).toBe('09:00');
    const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    // The answers come in the order of `days`, so the sixth value is Saturday and the seventh
    // Sunday.
    const chosen = async () => Promise.all(days.map((day) => page.getByRole('checkbox', { name: day }).isChecked()));
    expect(await chosen()).toEqual([true, true, true, true, true, false, false]);

    await hours(page).selectOption('4');
    await page.getByRole('checkbox', { name: 'Saturday' }).check();
    await page.getByLabel('At', { exact: true }).fill('07:30');
    await swapInToggle(page).click();
    // The switch is waited for before the reload, since a click can return before the app has
    // taken the change in.
    await expect.poll(() => swapInToggle(page).isChecked()).toBe(true);

    // A reload starts on the home screen, as every start of a signed-in user does.
    await page.reload();
    await openReminders(page);
    expect(await hours(page).inputValue()).toBe('4');
    expect(await page.getByLabel('At', { exact: true }).inputValue()).toBe('07:30');
    expect(await swapInToggle(page).isChecked()).toBe(true);
    expect(await chosen()).toEqual([true, true, true, true, true, true, false]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home');
    await page.getByText('ATTENDANCE').waitFor();
  });

  it('asks for the permission the first time a reminder is switched on, and says so when it is refused', async () => {
    const { page, url } = app();
    await openHome(page);
    await openReminders(page);
    // Headless Chromium refuses a notification permission it is asked for unless it was granted beforehand.
    await swapInToggle(page).click();
    await page.getByText('This browser does not show the notifications of this app', { exact: false }).waitFor();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    // The refusal has been seen by now. The grant needs the reload that follows, and the screen
    // must then open without the message.
    await grantNotifications(page, url);
    await page.reload();
    await openReminders(page);
    await expect.poll(() => page.getByText('This browser does not show', { exact: false }).count()).toBe(0);
  });
});

describe('in the browser, the swap-out reminder', () => {
  it('is a notification where the user allows them; a tap on it opens the home screen', async () => {
    const { page, url } = app();
    await grantNotifications(page, url);
    await recordNotifications(page);
    // The clock goes in before the app loads, so that the timers the app sets are the ones runFor
    // can fire.
    await page.clock.install({ time: MORNING });
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await openReminders(page);
    // One hour in place of the default nine: with a swap in at about 09:05 the reminder is due at
    // about 10:05.
    await hours(page).selectOption('1');

    // The time reads as minutes and seconds. After 59 minutes the hour is not yet full, so nothing
    // may show; 2 more make 61, and the reminder must have come exactly once. The installed clock
    // also runs on by itself, which is why the minute in the expected text is left open as 09:0
    // and a digit.
    await page.clock.runFor('59:00');
    expect(await shown(page)).toEqual([]);
    await page.clock.runFor('02:00');
    expect(await shown(page)).toEqual([
      ['Elvaro Attendance', expect.stringMatching(/^You are still swapped in since 09:0\d AM\. Swap out\?$/)],
    ]);
    // The test cannot tap a notification of the system, so it sends the click event to the last
    // one recorded.
    await page.evaluate(() => (window as unknown as Shown).lastNotification?.dispatchEvent(new Event('click')));
    await page.waitForURL('**/home');
    await page.getByText('ATTENDANCE').waitFor();
  });

  it('comes as a banner on the home screen at the next opening where notifications are refused', async () => {
    const { page } = app();
    await recordNotifications(page);
    await page.clock.install({ time: MORNING });
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await page.close();

    // A second page of the same context shares the first one's local storage, so the swap in and
    // its reminder outlive the page that was closed.
    const next = await app().context.newPage();
    await recordNotifications(next);
    // Ten hours in milliseconds: 09:05 becomes 19:05, an hour past the time at which the default
    // of 9 hours falls due.
    await next.clock.install({ time: new Date(MORNING.getTime() + 10 * 3_600_000) });
    await next.goto('/');
    const banner = next.getByRole('status').filter({ hasText: 'You are still swapped in since' });
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/You are still swapped in since 09:0\d AM\. Swap out\?/);
    // The banner takes the place of the notification; with the permission refused, none may be
    // made besides it.
    expect(await shown(next)).toEqual([]);
    await next.getByRole('button', { name: 'Dismiss the reminder' }).click();
    await banner.waitFor({ state: 'hidden' });
    // The dismissal has to be kept, not just hide the banner: the same reminder is still past due
    // when the page loads again. The home screen is waited for first, because count does not wait.
    await next.reload();
    await next.getByText('ATTENDANCE').waitFor();
    expect(await banner.count()).toBe(0);
  });

  it('is removed at a logout', async () => {
    const { page } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    // Seeing the reminder in storage first gives the null after the logout its meaning; without
    // this the test would also pass if nothing had ever been stored.
    expect(await page.evaluate(() => localStorage.getItem('elvaro.notifications'))).toContain('Swap out?');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('.logout-yes').click();
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('elvaro.notifications'))).toBeNull();
  });
});
