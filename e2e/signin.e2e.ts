/*
 * Tests the sign-in screen: where the cursor goes, which input is sent or refused, what happens
 * offline, and how a running or failed attempt looks. The tests act as a user would through labels
 * and buttons, then compare what the page shows with the login requests the server received.
 * Several check that nothing was sent, so they first wait for a visible sign that the screen has
 * reacted. Tests that need a running attempt hold the server's answer back or measure while the
 * overlay is still up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, DEMO_ACCOUNT, signIn } from './harness';

const app = appSession();

/**
 * Without the exact match, 'Password' would also match the label 'Show Password'.
 */
const field = (page: Page, label: 'Username' | 'Password') => page.getByLabel(label, { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
/**
 * isVisible answers at once without waiting, so call it only after something else has shown that
 * the screen is up to date.
 */
const messageShown = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible();

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await loginButton(page).waitFor();
}

describe('sign-in screen', () => {
  it('opens with the cursor in the user-name field', async () => {
    const { page } = app();
    await openSignIn(page);
    await expect.poll(() => field(page, 'Username').evaluate((input) => input === document.activeElement)).toBe(true);
  });

  it('a field the user has gone to before the cursor is first placed keeps the cursor', async () => {
    const { page } = app();
    type Waiting = { screenFocusPlaced?: Promise<void> };
    // An init script runs before the page's own scripts, so the listener is in place before the
    // first screen comes in.
    await page.addInitScript(() => {
      // A frame callback runs before the frame is painted. The message posted from it arrives as a
      // separate task afterwards, so run is called once that frame's work is over.
      const afterPaint = (run: () => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => run();
          channel.port2.postMessage(undefined);
        });
      // Listening on the document in the capture phase puts this ahead of handlers on the screen
      // element itself, so the password field has the focus before they run.
      document.addEventListener(
        'ionViewDidEnter',
        (event) => {
          // The user is quicker than the screen: the password field is tapped as the screen comes in.
          (event.target as Element).querySelector<HTMLInputElement>('input[type="password"]')?.focus();
          // Two frames on, the screen has long placed the cursor of its own, after its first frame.
          (window as Waiting).screenFocusPlaced = new Promise((resolve) => afterPaint(() => afterPaint(resolve)));
        },
        { capture: true, once: true },
      );
    });
    await openSignIn(page);
    // The promise exists only after the screen has entered, so the test waits first for it to be
    // there and then, in the evaluate below, for it to resolve.
    await page.waitForFunction(() => (window as Waiting).screenFocusPlaced !== undefined);
    await page.evaluate(() => (window as Waiting).screenFocusPlaced);
    expect(await field(page, 'Password').evaluate((input) => input === document.activeElement)).toBe(true);
    // The keys go to whichever element has the focus, so the text shows where the cursor really
    // is; fill would have moved it.
    await page.keyboard.type(DEMO_ACCOUNT.password);
    expect(await field(page, 'Password').inputValue()).toBe(DEMO_ACCOUNT.password);
    expect(await field(page, 'Username').inputValue()).toBe('');
  });

  it('LOGIN with empty fields shows both messages and sends nothing; a tap in a field removes both', async () => {
    const { page, control } = app();
    await openSignIn(page);
    await loginButton(page).click();
    await page.getByText('Please enter your username').waitFor();
    expect(await messageShown(page, 'Please enter your password')).toBe(true);
    expect(await control.requests('login')).toEqual([]);

    await field(page, 'Password').click();
    await page.getByText('Please enter your username').waitFor({ state: 'hidden' });
    expect(await messageShown(page, 'Please enter your password')).toBe(false);
  });

  // Three spaces count as a user name and are not trimmed; form encoding writes each as '+'. Enter
  // sends the form even with an empty password, although LOGIN with both fields empty sends
  // nothing.
  it.each([
    ['a user name of three spaces with LOGIN', '   ', 'x', 'click', 'username=+++&password=x&toknval='],
    ['submit on a fresh screen with an empty password', 'demo', '', 'submit', 'username=demo&password=&toknval='],
  ] as const)('%s sends the fields as typed', async (_case, username, password, how, body) => {
    const { page, control } = app();
    await openSignIn(page);
    await field(page, 'Username').fill(username);
    await field(page, 'Password').fill(password);
    if (how === 'click') await loginButton(page).click();
    else await field(page, 'Password').press('Enter');
    const [request] = await control.waitForRequests('login');
    expect(request.body).toBe(body);
  });

  it.each(['submit', 'LOGIN'] as const)('%s while offline shows the offline notice and starts nothing', async (how) => {
    const { page, context, control } = app();
    await openSignIn(page);
    await field(page, 'Username').fill(DEMO_ACCOUNT.userName);
    await field(page, 'Password').fill(DEMO_ACCOUNT.password);
    // The connection is cut only after the page has loaded and the fields are filled.
    await context.setOffline(true);
    const notice = page.getByText('No network connection available.');
    await notice.waitFor();
    // Going offline shows the notice by itself. It has to disappear first, so that the next one
    // can only come from the sign-in attempt.
    await notice.waitFor({ state: 'hidden' });

    if (how === 'submit') await field(page, 'Password').press('Enter');
    else await loginButton(page).click();
    await notice.waitFor();
    // An attempt would show the overlay at once (and a submit would close the keyboard); offline, neither may happen.
    await page.waitForTimeout(500);
    expect(await page.getByRole('progressbar', { name: 'Signing in' }).count()).toBe(0);
    // Only the Enter case can check the focus, because a click on LOGIN takes it away from the
    // field.
    if (how === 'submit') {
      expect(await field(page, 'Password').evaluate((input) => input === document.activeElement)).toBe(true);
    }
    expect(await control.requests('login')).toEqual([]);
    await context.setOffline(false);
  });

  it('"Show Password" shows the password in clear and hides it again, keeping the text', async () => {
    const { page } = app();
    await openSignIn(page);
    const password = field(page, 'Password');
    await password.fill('s3cret');
    // Type and value are read together, so a change of type that lost the text would fail.
    const shown = async () => ({ type: await password.getAttribute('type'), value: await password.inputValue() });
    expect(await shown()).toEqual({ type: 'password', value: 's3cret' });
    await page.getByText('Show Password').click();
    await expect.poll(shown).toEqual({ type: 'text', value: 's3cret' });
    await page.getByText('Show Password').click();
    await expect.poll(shown).toEqual({ type: 'password', value: 's3cret' });
  });

  it('while the overlay is up, taps on LOGIN and on the links do nothing', async () => {
    const { page, context, control } = app();
    // The held answer keeps the attempt running, and the overlay up, until the release at the end.
    await control.script('login', { hold: true });
    await openSignIn(page);
    await field(page, 'Username').fill(DEMO_ACCOUNT.userName);
    await field(page, 'Password').fill(DEMO_ACCOUNT.password);
    await loginButton(page).click();
    await page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
    await control.waitForRequests('login');

    const opened: string[] = [];
    // A link that reacted would open a new tab, which the context reports here.
    context.on('page', (tab) => opened.push(tab.url()));
    for (const name of ['LOGIN', 'Sign Up', 'Forgot Password?', 'Download apk']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // The mouse clicks at bare coordinates. A locator's click would wait for the button to be
      // free of the overlay and time out.
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    }
    expect(opened).toEqual([]);
    expect(await control.requests('login')).toHaveLength(1);
    await control.release('login');
    await page.waitForURL('**/home');
  });

  it('a wrong password shows the refusal bar in red, at its margins above the overlay, and marks both fields until the user types again', async () => {
    const { page } = app();
    await openSignIn(page);
    await field(page, 'Username').fill(DEMO_ACCOUNT.userName);
    await field(page, 'Password').fill('wrong');
    await loginButton(page).click();
    // Measured in the frame the bar comes in, while the sign-in's overlay is still up for a second.
    const placed = await page.waitForFunction(() => {
      // The function is run again on each frame until it returns something, so all values come
      // from the first frame that has the bar.
      const bar = document.querySelector('.message-bar');
      if (!bar) return undefined;
      const box = bar.getBoundingClientRect();
      const button = bar.querySelector('button')!.getBoundingClientRect();
      return {
        text: bar.textContent,
        background: getComputedStyle(bar).backgroundColor,
        margins: [box.left, innerWidth - box.right, innerHeight - box.bottom],
        overlayUp: document.querySelector('[aria-label="Signing in"]') !== null,
        buttonTouched: document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2)
          ?.textContent,
      };
    });
    // The margins are left, right and bottom in px. The button's centre must hit the button
    // itself, which proves that the bar lies above the overlay; textContent joins message and
    // button label without a space.
    expect(await placed.jsonValue()).toEqual({
      text: 'Enter correct username and passwordTry Again',
      background: 'rgb(211, 47, 47)',
      margins: [20, 20, 80],
      overlayUp: true,
      buttonTouched: 'Try Again',
    });
    const marks = () =>
      Promise.all((['Username', 'Password'] as const).map((label) => field(page, label).getAttribute('aria-invalid')));
    await expect.poll(marks).toEqual(['true', 'true']);
    // Ionic draws an invalid field's outline in the theme's danger colour.
    const outlines = () =>
      page
        .locator('ion-input.login-field .input-outline-start')
        .evaluateAll((parts) => parts.map((part) => getComputedStyle(part).borderTopColor));
    expect(await outlines()).toEqual(['rgb(197, 0, 15)', 'rgb(197, 0, 15)']);

    await field(page, 'Password').fill('wrong2');
    // Typing in the password field alone clears both marks; null means that the attribute is gone.
    await expect.poll(marks).toEqual([null, null]);
    expect(await outlines()).not.toContain('rgb(197, 0, 15)');
  });

  it('LOGIN is drawn and touched at 48 px high', async () => {
    const { page } = app();
    await openSignIn(page);
    // The role is the native button inside the Ionic button; a touch meets the Ionic button around it.
    const drawn = await loginButton(page).evaluate((native) => {
      const box = native.getBoundingClientRect();
      // The native button lives in a shadow root, and document.elementFromPoint reports only the
      // host around it, so the hits are compared with the host. They are taken 1 px inside the top
      // and bottom edges.
      const host = (native.getRootNode() as ShadowRoot).host;
      const hit = (y: number) => document.elementFromPoint(box.left + box.width / 2, y) === host;
      return { height: box.height, top: hit(box.top + 1), bottom: hit(box.bottom - 1) };
    });
    expect(drawn).toEqual({ height: 48, top: true, bottom: true });
  });

  it('the refusal bar\'s "Try Again" empties both fields', async () => {
    const { page } = app();
    await openSignIn(page);
    await field(page, 'Username').fill(DEMO_ACCOUNT.userName);
    await field(page, 'Password').fill('wrong');
    await loginButton(page).click();
    await page.getByText('Enter correct username and password').waitFor();
    await page.getByRole('button', { name: 'Try Again' }).click();
    const fields = async () => [await field(page, 'Username').inputValue(), await field(page, 'Password').inputValue()];
    await expect.poll(fields).toEqual(['', '']);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('the demo account lands on /home with the server message, and a reload stays there', async () => {
    const { page, control } = app();
    await openSignIn(page);
    await signIn(page);
    await page.getByText('LOGIN SUCCESSFULLY').waitFor();
    const [request] = await control.requests('login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');

    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe('/home');
    // Still one login request after the reload: the app stayed on /home without signing in again.
    expect(await control.requests('login')).toHaveLength(1);
  });
});
