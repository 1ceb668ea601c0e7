/*
 * Drives the app in a real browser and checks that it can be used by eye, by screen reader names
 * and by keyboard. The first suite repeats the same walk through the screens under each entry of a
 * table of display settings: a test prepares the page, brings up one state after another, and
 * calls the audit it was given once each state is showing. The later suites check focus, names,
 * drawn labels, focus marks and motion at the default setting unless they set a theme or motion
 * preference themselves. Order matters throughout: media, clock, scripts and held answers are set
 * before the step that depends on them, and an overlay is waited out before the next click.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings, settled } from './axe';
import { appSession, DEMO_ACCOUNT, loader, openHome, signIn, supplyPhoto, swapSwitch, swapWithPhoto } from './harness';
import { clippedTexts, doubleText, focusMarkContrast, smallControls, spaceText } from './layout';
import { twoWeeksOfRecords } from './week_records';

/**
 * Called once for the module; each test calls the function it returns to get its page and, where
 * it scripts the server's answers, its control.
 */
const app = appSession();
const WEEK_PHOTOS = { in: 'AttendanceImages/swap-1-in.jpg', out: 'AttendanceImages/swap-1-out.jpg' };

/** The settings that the screens are audited under: the phone's width, its text size and its theme. */
interface Setting {
  /**
   * Fills `$name` in the title of the suite, so a failure tells the setting it came from.
   */
  readonly name: string;
  readonly width: number;
  /**
   * Applied by each audit, not when the page opens, so the steps before a test's first audit run
   * at the ordinary text size.
   */
  readonly doubleText?: boolean;
  readonly spaceText?: boolean;
  readonly dark?: boolean;
}

/**
 * Each entry runs the whole suite of seven tests below, so these five make 35 runs.
 */
const SETTINGS: Setting[] = [
  { name: 'as set up', width: 412 },
  { name: 'at 320 px', width: 320 },
  { name: 'at twice the text size', width: 390, doubleText: true },
  { name: 'with wider text spacing', width: 390, spaceText: true },
  { name: 'in dark mode', width: 412, dark: true },
];

/** Opens the app's page under a setting; `audit` then checks the screen as it is under that setting. */
async function underSetting(page: Page, setting: Setting): Promise<(page: Page) => Promise<void>> {
  // Every test asks for its setting before it opens the page, so the first layout is already made
  // at this width and in this theme.
  await page.setViewportSize({ width: setting.width, height: 800 });
  // A setting without `dark` asks for light explicitly, so the result does not hang on the
  // machine's own preference.
  await page.emulateMedia({ colorScheme: setting.dark ? 'dark' : 'light' });
  return async (shown: Page) => {
    await settled(shown);
    // Text is enlarged or spaced after the screen has settled and before the three checks, so all
    // of them measure the changed text.
    if (setting.doubleText) await doubleText(shown);
    if (setting.spaceText) await spaceText(shown);
    // Soft expectations record a failure and go on, so one run reports all three checks, and the
    // later states of the same test too; the test still fails at its end.
    expect.soft(await seriousFindings(shown)).toEqual([]);
    expect.soft(await clippedTexts(shown)).toEqual([]);
    expect.soft(await smallControls(shown)).toEqual([]);
  };
}

/** Runs `open` and waits for the Ionic overlay that it opens to have finished coming in. */
async function presented(page: Page, event: 'ionModalDidPresent' | 'ionAlertDidPresent', open: () => Promise<unknown>) {
  type Waiting = { presented?: Promise<void> };
  // The callback runs in the page and cannot see this function's variables, so the event's name is
  // handed over as an argument.
  await page.evaluate((name) => {
    // The listener is in place before `open` runs, or a quick overlay could present itself
    // unheard. The promise is parked on the window and not returned: evaluate waits for a promise
    // it is given, and would then wait for an overlay that nothing has opened yet.
    (window as Waiting).presented = new Promise((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  await open();
  // Here the promise is returned on purpose, so evaluate waits for the event, or comes back at
  // once if it has already fired. `open` must not load another page, as that would drop the window
  // holding the promise.
  await page.evaluate(() => (window as Waiting).presented);
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'menu' });
const accountDetails = (page: Page) => page.getByRole('dialog', { name: 'Account Details' });
/**
 * The pattern is not anchored, so it also takes the words before it, as in "IN TIME IMAGE CLICK
 * HERE TO VIEW, Swap-in photo, 14/03/2025".
 */
const photoLines = (page: Page) => page.getByRole('button', { name: /CLICK HERE TO VIEW, Swap-(in|out) photo, / });
const photoPopup = (page: Page) => page.locator('ion-modal.photo-popup img');
const datePicker = (page: Page) => page.locator('ion-modal.date-picker input[type="date"]');
/**
 * Exact, because the picker's dialog is named "Select date, From Date" and a match on part of a
 * label could take it for the field.
 */
const dateField = (page: Page, label: 'From Date' | 'To Date') => page.getByLabel(label, { exact: true });
/** The polite line that tells the number of cards (the summary above the list is another). */
const recordCount = (page: Page) => page.locator('.report-body > p[role="status"]');

/** Whether the keyboard focus is inside what `selector` finds; Ionic controls hold it in their shadow root. */
const focusWithin = (page: Page, selector: string) =>
  page.evaluate((found) => document.activeElement?.closest(found) !== null, selector);

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  // The click returns before the drawer has finished opening, so its state is polled; `isOpen`
  // gives a promise, which evaluate waits for.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

/** Home, swapped in and out, then the report with that record and both its photos. */
async function openReport(page: Page): Promise<void> {
  await openHome(page);
  await reportOfOneRecord(page);
}

/** From home: swapped in and out, then the report with that record and both its photos. */
async function reportOfOneRecord(page: Page): Promise<void> {
  await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
  await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');
  // The outcome's toast would still lie over the report: audit the report without it.
  await page.getByText('SWAP-OUT SUCCESSFUL!').waitFor({ state: 'hidden' });
  await page.locator('.report-tile').click();
  // The two swaps make one record with an in photo and an out photo, hence two lines. Polling
  // covers the time the report takes to load, and callers may then read the lines without waiting.
  await expect.poll(() => photoLines(page).count()).toBe(2);
}

describe.each(SETTINGS)(
  '$name: no serious or critical accessibility finding, clipped text or small control',
  (setting) => {
    it('on the sign-in screen, empty and with its messages, which are tied to their fields', async () => {
      const { page } = app();
      const audit = await underSetting(page, setting);
      await page.goto('/');
      await loginButton(page).waitFor();
      await audit(page);

      // Sent with both fields empty, which brings up both messages for the second audit.
      await loginButton(page).click();
      await page.getByText('Please enter your username').waitFor();
      await audit(page);
      for (const label of ['Username', 'Password']) {
        const field = page.getByLabel(label, { exact: true });
        expect(await field.getAttribute('aria-invalid')).toBe('true');
        const message = await field.evaluate((input) => input.getAttribute('aria-describedby'));
        // Follows the id in `aria-describedby` to the message itself: for Username the element
        // found must read "Please enter your username". A field without the attribute finds no
        // element and fails here.
        expect(await page.evaluate((id) => document.getElementById(id ?? '')?.textContent, message)).toBe(
          `Please enter your ${label.toLowerCase()}`,
        );
      }

      await page.getByLabel('Password', { exact: true }).click();
      await page.getByText('Please enter your username').waitFor({ state: 'hidden' });
      // Going to the password field is enough to clear the user name's message, and the attribute
      // must then be gone altogether: the value "false" would fail as well.
      expect(await page.getByLabel('Username', { exact: true }).getAttribute('aria-invalid')).toBeNull();
    });

    it('under the loading overlays of the sign-in and of the home screen', async () => {
      const { page, control } = app();
      const audit = await underSetting(page, setting);
      await page.goto('/');
      // The held answer keeps the overlay up for as long as the audit takes. It is scripted before
      // the click that sends the request, and released afterwards so that the sign-in can go on.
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
      // The status request made on arriving home is waited for first; otherwise the hold set next
      // could catch that one instead of the one the switch sends.
      await control.waitForRequests('swapStatus');
      await control.script('swapStatus', { hold: true });
      await swapSwitch(page).click();
      // The switch asks for the swap status before anything else is shown, so with that answer
      // held the loader stays.
      await loader(page).waitFor();
      await audit(page);
      await control.release('swapStatus');
    });

    it('on the home screen, the photo dialog, the drawer, the account details and the logout dialog', async () => {
      const { page } = app();
      const audit = await underSetting(page, setting);
      await openHome(page);
      await audit(page);
      // The switch tells the side it is on.
      await page.getByRole('switch', { name: 'Swap: Swapped out' }).waitFor();

      await presented(page, 'ionModalDidPresent', () => swapSwitch(page).click());
      await audit(page);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The next click is on the menu button, which the dialog would still cover while it goes
      // out.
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

    it('on the reminders screen, with both reminders on and the line that tells notifications are refused', async () => {
      const { page } = app();
      const audit = await underSetting(page, setting);
      await openHome(page);
      await openMenu(page);
      await page.getByRole('button', { name: 'Reminders' }).click();
      await page.getByRole('heading', { name: 'Reminders' }).waitFor();
      await audit(page);
      await page.getByRole('switch', { name: 'Remind me to swap in' }).click();
      await page.getByText('This browser does not show the notifications of this app', { exact: false }).waitFor();
      await audit(page);
    });

    it('on the home screen with the banner of a reminder that the browser could not show', async () => {
      const { page } = app();
      const audit = await underSetting(page, setting);
      // Installed before the app loads, so that its timers are made on this clock. Months count
      // from 0, so this is 14 March 2025 at 09:05. The clock also runs on by itself, which lets
      // the toast below go away in its own time.
      await page.clock.install({ time: new Date(2025, 2, 14, 9, 5) });
      await openHome(page);
      await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
      await page.getByText('SWAP-IN SUCCESSFUL!').waitFor({ state: 'hidden' });
      // Nine hours on, with notifications never allowed: the reminder comes as the banner.
      await page.clock.runFor('09:01:00');
      await page.getByRole('button', { name: 'Dismiss the reminder' }).waitFor();
      await audit(page);
    });

    it('on the report with records, the photo popup and the open date picker', async () => {
      const { page } = app();
      const audit = await underSetting(page, setting);
      await openReport(page);
      await audit(page);

      await presented(page, 'ionModalDidPresent', () => photoLines(page).first().click());
      await audit(page);
      await page.locator('ion-modal.photo-popup').getByRole('button', { name: 'Close' }).click();
      await photoPopup(page).waitFor({ state: 'hidden' });

      // At large text the filters are folded: their line of dates opens them.
      const folded = page.getByRole('button', { name: /^Dates /, expanded: false });
      // `count` reads the page as it stands and does not wait, so where the filters are not folded
      // it gives 0 and the click is left out.
      if (await folded.count()) await folded.click();
      await presented(page, 'ionModalDidPresent', () => dateField(page, 'From Date').click());
      await audit(page);
    });

    it("on the report's week view, and with a day's cards open", async () => {
      const { page, control } = app();
      const audit = await underSetting(page, setting);
      await openHome(page);
      await page.waitForLoadState('networkidle');
      // Scripted before the report is opened, since opening it sends the request. The date is 2
      // January 2026, and the day opened below, 24/12/2025, lies nine days before it: change one
      // and the other has to follow.
      await control.script('report', { json: { dat: twoWeeksOfRecords(new Date(2026, 0, 2), WEEK_PHOTOS) } });
      await page.locator('.report-tile').click();
      await page.getByRole('button', { name: 'Week', exact: true }).click();
      await page.locator('.week-day').first().waitFor();
      await audit(page);

      await page.locator('.week-day').filter({ hasText: 'Wed 24/12/2025' }).click();
      await page.locator('.week-day-cards .record-card').first().waitFor();
      await audit(page);
    });
  },
);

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
    // Focus is set without a click, because a click would open the photo by itself and prove
    // nothing about the key.
    await photoLines(page).last().focus();
    await page.keyboard.press(key);
    await photoPopup(page).waitFor();
  });

  it('Enter on a date field opens the picker; Cancel keeps the text, OK writes the date, typing still types', async () => {
    const { page } = app();
    await openReport(page);
    const toDate = dateField(page, 'To Date');
    const today = await toDate.inputValue();
    // The field holds day/month/year while a date input takes year-month-day: from 14/03/2025 come
    // month 03 and year 2025, the picker is filled with 2025-03-15, and OK must write 15/03/2025.
    // Every month has a 15th.
    const [, month, year] = today.split('/');

    await toDate.focus();
    await page.keyboard.press('Enter');
    await datePicker(page).waitFor();
    // The picker takes the focus a moment after it appears, so this is polled before the date is
    // filled in.
    await expect.poll(() => datePicker(page).evaluate((input) => input === document.activeElement)).toBe(true);
    await datePicker(page).fill(`${year}-${month}-15`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await datePicker(page).waitFor({ state: 'hidden' });
    expect(await toDate.inputValue()).toBe(today);

    await toDate.press('Enter');
    await datePicker(page).fill(`${year}-${month}-15`);
    // Enter inside the picker's input stands for a press on OK.
    await datePicker(page).press('Enter');
    await datePicker(page).waitFor({ state: 'hidden' });
    expect(await toDate.inputValue()).toBe(`15/${month}/${year}`);

    // End puts the caret after the last character, so Backspace takes the last digit of the year:
    // 15/03/2025 becomes 15/03/202. Had the field gone back to the picked date, the typing would
    // be lost.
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
    // Two steps forward and two back leave the focus where it began, on the control that the Enter
    // below presses to close the dialog.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusWithin(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Enter');
    await accountDetails(page).waitFor({ state: 'hidden' });
    // Read once and not polled: by the time the dialog is hidden, the focus must already be back.
    expect(await focusWithin(page, 'ion-menu-button')).toBe(true);
  });

  it('the drawer gives the focus back to the menu button when it closes', async () => {
    const { page } = app();
    await openHome(page);
    await openMenu(page);
    await page.keyboard.press('Escape');
    // This line of text stands in the drawer, so its going tells that the drawer has closed.
    await page.getByText('Version 7.12').waitFor({ state: 'hidden' });
    await expect.poll(() => focusWithin(page, 'ion-menu-button')).toBe(true);
  });
});

/** The text of an element as it is drawn: as written, or in capitals where its style says so. */
const shownText = (element: Locator) =>
  element.evaluate((shown) => {
    // An Ionic button draws the label of its host through its native button, in that button's style.
    const root = shown.getRootNode();
    // The label is slotted into the native button and is not part of its own text, which is why an
    // empty text falls back to the host's.
    const text = (shown.textContent || (root instanceof ShadowRoot ? root.host.textContent : '') || '').trim();
    // `textContent` ignores styling, so capitals that come from the style are added here: "Try
    // Again" drawn in capitals gives "TRY AGAIN" and fails the comparison.
    return getComputedStyle(shown).textTransform === 'uppercase' ? text.toUpperCase() : text;
  });

describe('names, headings and texts', () => {
  it('each screen title is a level-1 heading that has the focus once the screen is in; sign-in keeps it on the user name', async () => {
    const { page } = app();
    await page.goto('/');
    // This holds for either field of the form; the next check narrows it to the user name.
    await expect.poll(() => focusWithin(page, 'ion-input')).toBe(true);
    expect(
      await page.getByLabel('Username', { exact: true }).evaluate((input) => input === document.activeElement),
    ).toBe(true);

    await signIn(page);
    const home = page.getByRole('heading', { level: 1, name: 'HOME' });
    // A heading takes focus only when the app gives it, and that happens after the page
    // transition, hence the poll.
    await expect.poll(() => home.evaluate((title) => title === document.activeElement)).toBe(true);

    await page.locator('.report-tile').click();
    const report = page.getByRole('heading', { level: 1, name: 'Attendence Report' });
    await expect.poll(() => report.evaluate((title) => title === document.activeElement)).toBe(true);
  });

  it('every dialog is named, each photo line and its popup by their record, and the count of cards is heard', async () => {
    const { page } = app();
    await openHome(page);
    await presented(page, 'ionModalDidPresent', () => swapSwitch(page).click());
    await page.getByRole('dialog', { name: 'Select an option' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await presented(page, 'ionAlertDidPresent', () => page.getByRole('button', { name: 'Logout' }).click());
    await page.getByRole('alertdialog', { name: 'Logout Confirmation' }).waitFor();
    await page.getByRole('button', { name: 'No' }).click();

    await reportOfOneRecord(page);
    // The swaps were made just now and the report's range ends today, so this field holds the date
    // that the record's names must carry.
    const day = await dateField(page, 'To Date').inputValue();
    expect(await photoLines(page).evaluateAll((lines) => lines.map((line) => line.getAttribute('aria-label')))).toEqual(
      [
        `IN TIME IMAGE CLICK HERE TO VIEW, Swap-in photo, ${day}`,
        `OUT TIME IMAGE CLICK HERE TO VIEW, Swap-out photo, ${day}`,
      ],
    );
    // Counts the text on the page, not the `aria-label`, so the longer names must not have
    // replaced what is seen.
    expect(await page.getByText('CLICK HERE TO VIEW').count()).toBe(2);
    expect(await recordCount(page).textContent()).toBe('1 record');

    await presented(page, 'ionModalDidPresent', () => photoLines(page).last().click());
    await page.getByRole('dialog', { name: `Swap-out photo, ${day}` }).waitFor();
    await page.locator('ion-modal.photo-popup').getByRole('button', { name: 'Close' }).click();
    await photoPopup(page).waitFor({ state: 'hidden' });

    for (const label of ['From Date', 'To Date'] as const) {
      await presented(page, 'ionModalDidPresent', () => dateField(page, label).click());
      await page.getByRole('dialog', { name: `Select date, ${label}` }).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await datePicker(page).waitFor({ state: 'hidden' });
    }

    await page.locator('.report-search input').fill('nobody by this name');
    await expect.poll(() => recordCount(page).textContent()).toBe('No records found');
  });

  it('buttons show their labels as written, and capitals where they are written so', async () => {
    const { page } = app();
    await page.goto('/');
    expect(await shownText(page.getByRole('button', { name: 'LOGIN' }))).toBe('LOGIN');
    await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    expect(await shownText(page.getByRole('button', { name: 'Try Again' }))).toBe('Try Again');
    await page.getByRole('button', { name: 'Try Again' }).click();

    await signIn(page);
    await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
    await presented(page, 'ionAlertDidPresent', () => page.getByRole('button', { name: 'Logout' }).click());
    // `all` takes the buttons that exist at that moment without waiting, which is enough because
    // the alert has finished coming in. The order is checked too: No before Yes.
    expect(await Promise.all((await page.locator('ion-alert button').all()).map(shownText))).toEqual(['No', 'Yes']);
    await page.getByRole('button', { name: 'No' }).click();

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await page.locator('.report-tile').click();
    await presented(page, 'ionModalDidPresent', () => photoLines(page).first().click());
    expect(await shownText(page.getByRole('button', { name: 'Download' }))).toBe('Download');
    await page.locator('ion-modal.photo-popup').getByRole('button', { name: 'Close' }).click();
    await photoPopup(page).waitFor({ state: 'hidden' });
    await presented(page, 'ionModalDidPresent', () => dateField(page, 'From Date').click());
    // These are the Ionic hosts, which carry their label themselves, so `shownText` does not need
    // its fallback here.
    const buttons = await page.locator('ion-modal.date-picker ion-button').all();
    expect(await Promise.all(buttons.map(shownText))).toEqual(['Cancel', 'OK']);
    expect(await shownText(page.locator('.record-photo .record-value').first())).toBe('CLICK HERE TO VIEW');
  });
});

describe('focus from the keyboard', () => {
  it.each(['light', 'dark'] as const)('every focus mark stands out at 3:1 on the %s screens', async (colorScheme) => {
    const { page } = app();
    await page.emulateMedia({ colorScheme });
    await openHome(page);
    /** Tabs through `count` stops and gives the contrast of each mark that is too faint. */
    const faintMarks = async (count: number) => {
      const faint: string[] = [];
      // A Tab that lands on the body still uses up one of the stops, so `count` is the number of
      // key presses and not of marks measured.
      for (let stop = 0; stop < count; stop += 1) {
        await page.keyboard.press('Tab');
        // Past the last control the focus leaves the page for the browser's own controls.
        if (await page.evaluate(() => document.activeElement === document.body)) continue;
        const contrast = await focusMarkContrast(page);
        // Each faint mark is kept with the start of its element's HTML and its ratio, as in "…:
        // 2.41", so a failure lists them all and not just the first.
        if (contrast < 3)
          faint.push(
            `${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}: ${contrast.toFixed(2)}`,
          );
      }
      return faint;
    };
    expect(await faintMarks(4)).toEqual([]);
    await presented(page, 'ionAlertDidPresent', () => page.getByRole('button', { name: 'Logout' }).click());
    expect(await faintMarks(2)).toEqual([]);
    await page.keyboard.press('Escape');
    await presented(page, 'ionModalDidPresent', () => swapSwitch(page).click());
    expect(await faintMarks(2)).toEqual([]);
  });

  it('Tab and Shift+Tab stay inside the open drawer', async () => {
    const { page } = app();
    await openHome(page);
    await openMenu(page);
    // Four steps forward and five back end one step behind the start, so going backwards past the
    // first position is tried as well.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusWithin(page, 'ion-menu')).toBe(true);
    }
  });

  it.each([
    ['the photo dialog is cancelled', 'cancel'],
    ['a swap has ended', 'swap'],
  ] as const)('the focus is back on the switch once %s', async (_case, ending) => {
    const { page } = app();
    await openHome(page);
    // The switch must hold the focus before the dialog opens, as that is the place it has to come
    // back to.
    await swapSwitch(page).focus();
    if (ending === 'cancel') {
      await presented(page, 'ionModalDidPresent', () => page.keyboard.press('Space'));
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-modal.photo-dialog').waitFor({ state: 'hidden' });
      await loader(page).waitFor({ state: 'hidden' });
    } else {
      await page.keyboard.press('Space');
      await page.getByText('Select an option').waitFor();
      await supplyPhoto(page, () => page.getByRole('button', { name: 'Take Photo' }).click());
      await page.getByText('SWAP-IN SUCCESSFUL!', { exact: true }).waitFor();
      await loader(page).waitFor({ state: 'hidden' });
    }
    await expect.poll(() => focusWithin(page, 'ion-toggle')).toBe(true);
  });
});

describe('with reduced motion', () => {
  /** Counts the animations that Ionic starts through the Web Animations API, which its transitions use. */
  const countAnimations = (page: Page) =>
    page.addInitScript(() => {
      // The browser's own function is kept, since the replacement still has to start the real
      // animation and return it to the caller. As an init script this runs before the app's code
      // on each load, so it must be added before the page is opened.
      const animate = Element.prototype.animate;
      const counted = window as { startedAnimations?: number };
      counted.startedAnimations = 0;
      // An ordinary function and not an arrow, because `this` has to be the element being
      // animated.
      Element.prototype.animate = function (...args) {
        const animation = animate.apply(this, args);
        // Only motion with an end and a length counts: a 300 ms slide does, while a spinner that
        // repeats for ever has an infinite end time, and a transition cut to 0 ms shows no
        // movement.
        if (
          Number.isFinite(animation.effect?.getComputedTiming().endTime) &&
          (animation.effect?.getComputedTiming().duration ?? 0) !== 0
        )
          counted.startedAnimations! += 1;
        return animation;
      };
    });

  it.each([
    ['reduce', 0],
    ['no-preference', 1],
  ] as const)(
    '%s: the drawer, dialogs and pages slide or fade only without it (%i), and spinners turn either way',
    async (reducedMotion, moving) => {
      const { page, control } = app();
      await page.emulateMedia({ reducedMotion });
      await countAnimations(page);
      await openHome(page);
      // Sets aside what the sign-in and the way to the home screen started, so the count covers
      // just the drawer, the dialog and the change of page. It lives on the window, so none of
      // those steps may reload the page.
      await page.evaluate(() => ((window as { startedAnimations?: number }).startedAnimations = 0));
      await openMenu(page);
      await page.keyboard.press('Escape');
      await presented(page, 'ionAlertDidPresent', () => page.getByRole('button', { name: 'Logout' }).click());
      await page.getByRole('button', { name: 'No' }).click();
      await page.locator('.report-tile').click();
      await page.getByRole('heading', { name: 'Attendence Report' }).waitFor();
      const started = await page.evaluate(() => (window as { startedAnimations?: number }).startedAnimations ?? 0);
      // How many animations ran does not matter, only whether any did: 0 stays 0, and 7 becomes 1.
      expect(Math.min(started, 1)).toBe(moving);

      // The search's answer is held so that the veil and its spinner stay up while the spinner is
      // looked at.
      await control.script('report', { hold: true });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const turning = page.locator('.report-veil ion-spinner');
      await turning.waitFor();
      // The spinner turns inside its shadow root, so the animations are asked for there. It has to
      // turn under reduced motion too, as it tells that work is going on.
      expect(await turning.evaluate((spinner) => spinner.shadowRoot!.getAnimations().length)).toBeGreaterThan(0);
      await control.release('report');
    },
  );
});
