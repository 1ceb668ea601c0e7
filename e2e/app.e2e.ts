/*
 * Drives the app in a browser and checks what surrounds the single screens: the start route, the
 * message bar, the notices with their order and stacking, and the browser history after a log-out.
 * The tests take the page, and where needed the browser context and the server control, from
 * app(), then act and wait for a route or a visible text. The history test counts recorded
 * requests after logging out and again after moving through history, so a screen that came up only
 * briefly would still show by what it sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome, pressBack, type ServerControl, signIn } from './harness';

const app = appSession();

async function openReportAndWait(page: Page): Promise<void> {
  await page.locator('.report-tile').click();
  await page.getByText('Attendence Report', { exact: true }).waitFor();
}

/**
 * Returns once the route is /login, so a request count taken afterwards belongs to the signed-out
 * state.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL('**/login');
}

/** The requests that only a signed-in screen sends. */
async function signedInRequests(control: ServerControl): Promise<number[]> {
  // The order is fixed, swapStatus then report, so two results compare as whole arrays: [2, 1]
  // earlier and [3, 1] later would mean one more status request.
  return [(await control.requests('swapStatus')).length, (await control.requests('report')).length];
}

/** The sign-in screen is the only screen, and the screens that need a signed-in user sent nothing more. */
async function onlySignIn(page: Page, control: ServerControl, sent: number[]): Promise<void> {
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  // Polled because a leaving page can stay in the outlet until its transition ends.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  expect(await page.getByText('HOME', { exact: true }).count()).toBe(0);
  expect(await signedInRequests(control)).toEqual(sent);
}

describe('the window around the screens', () => {
  it('a fresh profile opens on the sign-in route', async () => {
    const { page } = app();
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  });

  it('the success bar stays across the route change, goes by itself and leaves the home screen in place', async () => {
    const { page } = app();
    await page.goto('/');
    await signIn(page);
    const bar = page.getByText('LOGIN SUCCESSFULLY', { exact: true });
    await bar.waitFor();
    // Nothing here closes the bar: it has to leave the DOM by itself within 8 seconds.
    await bar.waitFor({ state: 'detached', timeout: 8000 });
    await page.getByText('HOME', { exact: true }).waitFor();
    expect(app().pageErrors).toEqual([]);
  });

  it('a toast shown while the message bar is up appears next to it', async () => {
    const { page } = app();
    await page.goto('/');
    await signIn(page);
    await page.getByText('LOGIN SUCCESSFULLY', { exact: true }).waitFor();
    const notice = page.getByText('Press again to exit', { exact: true });
    // The home screen takes the back button once its page has come in; until then a press goes unheard.
    await expect
      .poll(async () => {
        // A press while the notice is up would count as the second one, so the poll presses only
        // as long as the notice is not visible.
        if (!(await notice.isVisible())) await pressBack(page);
        return notice.isVisible();
      })
      .toBe(true);
    // isVisible answers at once without waiting, so the bar must still be up when the notice has
    // appeared.
    expect(await page.getByText('LOGIN SUCCESSFULLY', { exact: true }).isVisible()).toBe(true);
  });

  it("a notice comes in above an open dialog and takes the touches on it, as above Ionic's other overlays", async () => {
    const { page, context } = app();
    await openHome(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).waitFor();
    await context.setOffline(true);
    const notice = page.locator('.notice', { hasText: 'No network connection available.' });
    await notice.waitFor();
    const touched = await notice.evaluate((shown) => {
      const box = shown.getBoundingClientRect();
      // elementFromPoint gives the topmost element at the notice's centre; for a box at x 100 that
      // is 200 wide, the point is at x 200. With the dialog or its backdrop on top, the element
      // found would lie outside the notice and the result would be false.
      return shown.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(touched).toBe(true);
    await context.setOffline(false);
  });

  it('offline at start: the red notice shows above the first screen', async () => {
    const { page } = app();
    // The browser reports no network from the first moment; the stand-in server is still reachable.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // An init script acts only on documents loaded after it was added, so this navigation has to
    // follow it.
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    const notice = page.locator('.notice-red');
    // Comparing the whole list also rules out a second red notice.
    await expect.poll(() => notice.allTextContents()).toEqual(['No network connection available.']);
  });

  it('losing the connection while the app runs shows the notice; regaining it shows nothing', async () => {
    const { page, context } = app();
    // Every notice the app presents, in order.
    await page.addInitScript(() => {
      const presented: string[] = [];
      Object.assign(window, { presented });
      // The observer is attached to the document itself, since an init script runs before the
      // page's own scripts, when there may be no body yet.
      new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes])) {
          // Matches only when the added node is itself the notice; otherwise the value is false or
          // null and nothing is recorded.
          const text = node instanceof HTMLElement && node.matches('.notice') && node.querySelector('.notice-text');
          if (text) presented.push(text.textContent);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const presented = () => page.evaluate(() => (window as unknown as { presented: string[] }).presented);
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await context.setOffline(true);
    await expect.poll(presented).toEqual(['No network connection available.']);
    await context.setOffline(false);
    // Once the page has heard of the connection and drawn two frames, a refusal bar queues behind the notice:
    // anything that regaining had asked for would come before it.
    await page.waitForFunction(() => navigator.onLine);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.getByLabel('Username', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Enter correct username and password', { exact: true }).waitFor({ timeout: 8000 });
    expect(await presented()).toEqual(['No network connection available.', 'Enter correct username and password']);
  });

  it("after logging out, the browser's back and forward bring no signed-in screen back", async () => {
    const { page, control } = app();
    await openHome(page);
    await openReportAndWait(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.report-tile').waitFor();
    await logOut(page);
    let sent = await signedInRequests(control);
    await page.goBack();
    await onlySignIn(page, control, sent);

    // The report's history entry, reached forward after a log-out, is held to the stored flag as well.
    await signIn(page);
    await openReportAndWait(page);
    // The browser's back keeps the report's entry ahead in the history, where goForward can reach
    // it after the log-out.
    await page.goBack();
    await page.waitForURL('**/home');
    await page.locator('.report-tile').waitFor();
    await logOut(page);
    // Counted anew, because the second sign-in and report sent requests that the first count does
    // not hold.
    sent = await signedInRequests(control);
    await page.goForward();
    await onlySignIn(page, control, sent);
    expect(app().pageErrors).toEqual([]);
  });
});
