import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, loader, openHome, supplyPhoto, swapSwitch, swapWithPhoto } from './harness';

const app = appSession();

const card = (page: Page) => page.getByRole('region', { name: 'Today' });
/**
 * Found by class, because its text changes between "Swap in" and "Swap out".
 */
const swapButton = (page: Page) => page.locator('ion-button.swap-button');
const switchIsOn = (page: Page) => swapSwitch(page).evaluate((toggle) => (toggle as HTMLIonToggleElement).checked);
/** "09:05 AM" as the stand-in server writes times. */
const TIME = /\d{2}:\d{2} [AP]M/;

/** The card's line that says where the user stands. */
const standingText = (page: Page) => card(page).locator('.today-standing').innerText();
/**
 * Compares the whole line, so "Swapped in" does not pass for "Swapped in since 09:05 AM".
 */
const standing = (page: Page, text: string) => expect.poll(() => standingText(page)).toBe(text);
/** The card's shifts, each as its text; waits until there are at least `count`. */
async function shiftLines(page: Page, count = 1): Promise<string[]> {
  // Waiting for the item at `count - 1` ensures that many exist; the texts are then read at once,
  // and there may be more of them than `count`.
  const shifts = card(page).getByRole('list', { name: 'Shifts' }).getByRole('listitem');
  await shifts.nth(count - 1).waitFor();
  return shifts.allInnerTexts();
}
/**
 * Undefined when the shift has no such time, as an open shift has no swap-out. `\s+` also spans
 * the line break that `innerText` puts between label and time.
 */
const timeIn = (shift: string) => new RegExp(`Swap in\\s+(${TIME.source})`).exec(shift)?.[1];
const timeOut = (shift: string) => new RegExp(`Swap out\\s+(${TIME.source})`).exec(shift)?.[1];
/** The minutes from one "hh:mm AM" time to a later one, in two digits as the card writes them. */
function minutesBetween(from: string, to: string): string {
  // Minutes since midnight. The remainder by 12 turns hour 12 into 0 before the afternoon's 12 is
  // added: "12:05 AM" is 5, "12:05 PM" is 725.
  const minutes = (time: string) => {
    const [, hours, mins, half] = /(\d{2}):(\d{2}) ([AP]M)/.exec(time)!;
    return ((Number(hours) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(mins);
  };
  // Adding a day before the remainder carries a span over midnight: from "11:59 PM" (1439) to
  // "12:01 AM" (1) is 1 - 1439 + 1440 = 2, written "02". Hours are not split off, so the "0 h" in
  // the caller's text holds only for spans under 60 minutes.
  return String((minutes(to) - minutes(from) + 24 * 60) % (24 * 60)).padStart(2, '0');
}

/** The switch's side and the button's text agree: "Swap out" is offered while swapped in. */
async function expectSide(page: Page, swappedIn: boolean): Promise<void> {
  // Only the switch is polled; once it is on the expected side, the button must already agree.
  await expect.poll(() => switchIsOn(page)).toBe(swappedIn);
  expect(await swapButton(page).innerText()).toBe(swappedIn ? 'Swap out' : 'Swap in');
}

describe("the home screen's Today card", () => {
  it('says where the user stands, lists every shift of the day and keeps the time worked after the swap-out', async () => {
    const { page } = app();
    await openHome(page);
    await card(page).getByText('Not swapped in today', { exact: true }).waitFor();
    expect(await card(page).getByRole('heading', { level: 2 }).innerText()).toBe('Today');
    await expectSide(page, false);

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await expectSide(page, true);
    // The open span counts up to the current minute, which may have turned since the swap.
    await card(page)
      .getByText(/^Worked today: 0 h 0[01] min$/)
      .waitFor();
    const [firstIn] = await shiftLines(page, 1);
    expect(firstIn).toMatch(new RegExp(`^Swap in\\s+(${TIME.source})\\s+.*Ahmedabad`));
    expect(firstIn).not.toContain('Swap out');
    await standing(page, `Swapped in since ${timeIn(firstIn)}`);

    // The button does what moving the switch does.
    await swapButton(page).click();
    await page.getByText('Select an option').waitFor();
    await supplyPhoto(page, () => page.getByRole('button', { name: 'Take Photo' }).click());
    await page.getByText('SWAP-OUT SUCCESSFUL!', { exact: true }).waitFor();
    await loader(page).waitFor({ state: 'hidden' });
    await expectSide(page, false);
    // The toast and the loader tell that the swap is done, not that the card has the new records,
    // so the first shift is read again until it shows a swap-out.
    await expect.poll(async () => (await shiftLines(page, 1))[0]).toMatch(new RegExp(`Swap out\\s+${TIME.source}`));
    const [closed] = await shiftLines(page, 1);
    await standing(page, `Swapped out at ${timeOut(closed)}`);
    // Final now: the time worked stays, the span between the two times shown.
    await card(page)
      .getByText(`Worked today: 0 h ${minutesBetween(timeIn(closed)!, timeOut(closed)!)} min`)
      .waitFor();

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await expect.poll(async () => (await shiftLines(page)).length).toBe(2);
    const [first, second] = await shiftLines(page);
    // A new swap-in must open a second shift below the first and leave the closed one as it was.
    expect(first).toBe(closed);
    await standing(page, `Swapped in since ${timeIn(second)}`);
    expect(app().pageErrors).toEqual([]);
  });

  it('says "Sending…" while a swap is on its way, not the side the switch has left', async () => {
    const { page, control } = app();
    await openHome(page);
    await standing(page, 'Not swapped in today');
    // The server keeps its answer back until `release`, which holds the app in the state between
    // tap and outcome for as long as the checks need.
    await control.script('swap', { hold: true });
    await swapSwitch(page).click();
    await page.getByText('Select an option').waitFor();
    await supplyPhoto(page, () => page.getByRole('button', { name: 'Take Photo' }).click());
    // Once the request has arrived, the swap is truly on its way and not still in the dialog.
    await control.waitForRequests('swap');
    await standing(page, 'Sending…');
    expect(await switchIsOn(page)).toBe(true);
    await control.release('swap');
    await page.getByText('SWAP-IN SUCCESSFUL!', { exact: true }).waitFor();
    await expect.poll(() => standingText(page)).toMatch(new RegExp(`^Swapped in since ${TIME.source}$`));
  });

  it('keeps what it showed when an update fails, and says when it last succeeded', async () => {
    const { page, control } = app();
    await openHome(page);
    await card(page).getByText('Not swapped in today', { exact: true }).waitFor();
    // Scripted only after the card has loaded once, so that there is an earlier success to name.
    // The swap itself still succeeds; just the update that follows it fails.
    await control.script('report', { status: 500, body: 'down' });
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await card(page)
      .getByText(new RegExp(`^Could not update\\. Last updated ${TIME.source}\\.$`))
      .waitFor();
    // The records have not caught up with the swap: the card says only what the switch says.
    await standing(page, 'Swapped in');
    // No shift had been loaded before the failure, so there is none to keep, and the card must not
    // make one up from the swap.
    expect(await card(page).getByRole('list', { name: 'Shifts' }).count()).toBe(0);
  });

  it('offline: an "Offline" bar, the card says so, a swap sends nothing; all goes when the connection is back', async () => {
    const { page, context, control } = app();
    await openHome(page);
    await card(page).getByText('Not swapped in today', { exact: true }).waitFor();
    // A connection that comes back takes the offline notice away at once, not after its 3 seconds.
    const notice = page.getByText('No network connection available.', { exact: true });
    await context.setOffline(true);
    await notice.waitFor();
    await context.setOffline(false);
    // The limit of 1500 ms is well under the notice's own 3 seconds, so a notice that merely ran
    // out would fail here.
    await notice.waitFor({ state: 'hidden', timeout: 1500 });

    // Counts requests of every kind, so the comparison at the end also catches a swap that was
    // queued and sent on reconnecting.
    const requests = (await control.requests()).length;
    await context.setOffline(true);
    await page.getByRole('status').getByText('Offline', { exact: true }).waitFor();
    await card(page)
      .getByText(new RegExp(`^Offline\\. Last updated ${TIME.source}\\.$`))
      .waitFor();
    await swapButton(page).click();
    await page.getByText('You are offline. A swap needs a connection.', { exact: true }).waitFor();
    expect(await switchIsOn(page)).toBe(false);
    await context.setOffline(false);
    await page.getByText('Offline', { exact: true }).waitFor({ state: 'detached' });
    expect((await control.requests()).length).toBe(requests);
  });
});

describe('location switched off or refused', () => {
  const locationOff = (page: Page) =>
    page.getByText('Location is off. Swaps are recorded without a position.', { exact: true });

  it('is told before a swap, the swap goes without a position, and "Turn on" brings the position back', async () => {
    const { page, context, control } = app();
    // The session grants geolocation, so the permission has to go before the app opens and asks
    // for the position.
    await context.clearPermissions();
    await openHome(page);
    await locationOff(page).waitFor();
    expect(await control.requests('geocode')).toEqual([]);

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    const [swapIn] = await control.requests('swap');
    // The coordinates are sent as the text "null", the address as a real null.
    expect(JSON.parse(swapIn.body)).toMatchObject({ Lattitude: 'null', Longitude: 'null', Address: null });
    expect(await locationOff(page).count()).toBe(1);

    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Turn on' }).click();
    await locationOff(page).waitFor({ state: 'detached' });
    // The address lookup shows that the position is back; a swap made earlier could still go
    // without it.
    await control.waitForRequests('geocode');
    await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');
    // The first request is the swap-in made without a position, so the second is the one to look
    // at.
    const [, swapOut] = await control.requests('swap');
    expect(JSON.parse(swapOut.body)).toMatchObject({ Address: expect.stringContaining('Ahmedabad') });
  });

  it('"Turn on" where the browser no longer asks says where to allow it', async () => {
    const { page, context } = app();
    await context.clearPermissions();
    await openHome(page);
    await locationOff(page).waitFor();
    await page.getByRole('button', { name: 'Turn on' }).click();
    await page
      .getByText("Allow the location for Elvaro Attendance in the phone's settings.", { exact: true })
      .waitFor();
    // The permission is still missing, so the notice has to stay along with the hint.
    expect(await locationOff(page).count()).toBe(1);
  });
});

describe('the home screen', () => {
  it('an empty file selection backs out of the camera and leaves a usable home', async () => {
    const { page, control } = app();
    await openHome(page);
    await swapSwitch(page).click();
    await page.getByText('Select an option').waitFor();
    // The wait for the chooser starts before the click; started after it, it could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take Photo' }).click(),
    ]);
    await chooser.setFiles([]);
    await expectSide(page, false);
    await loader(page).waitFor({ state: 'hidden' });
    await expect
      .poll(() => swapButton(page).evaluate((button) => (button as HTMLIonButtonElement).disabled))
      .toBe(false);
    // Backing out must not reach the server, and the full swap below shows that nothing is left
    // blocked.
    expect(await control.requests('swap')).toEqual([]);

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await expectSide(page, true);
  });

  it('a swap that timed out but was recorded stores the swapped-in status', async () => {
    const { page, control } = app();
    await openHome(page);
    // The answer comes after 12 seconds, past the app's limit of 10, so the app reports an error
    // for a swap that the server has recorded.
    await control.script('swap', { delayMs: 12_000 });
    await swapWithPhoto(page, 'Error: No response within 10 seconds');
    await expectSide(page, true);
    // The stored value is JSON, so the quotes are part of it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.swapstatus'))).toBe('"1"');
  });

  it('while swapped in, the logout dialog says so', async () => {
    const { page } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('You are still swapped in. Are you sure you want to logout?', { exact: true }).waitFor();
  });

  it("the browser's Back from the report opens a fresh home screen, which starts again", async () => {
    const { page, control } = app();
    await openHome(page);
    await card(page).getByText('Not swapped in today', { exact: true }).waitFor();
    // Counts taken before leaving, since the first home screen has already made requests of both
    // kinds.
    const before = [(await control.requests('swapStatus')).length, (await control.requests('report')).length];
    await page.locator('.report-tile').click();
    await page.getByText('Attendence Report', { exact: true }).waitFor();
    // The report screen asks for the report too. With one request before, this waits for the
    // second, so that the third, awaited after going back, can be put down to the new home screen.
    await control.waitForRequests('report', before[1] + 1);
    await page.goBack();
    await page.waitForURL('**/home');
    await card(page).getByText('Not swapped in today', { exact: true }).waitFor();
    await control.waitForRequests('swapStatus', before[0] + 1);
    await control.waitForRequests('report', before[1] + 2);
    // One page in the outlet means that neither the report nor the earlier home screen stayed
    // behind the new one.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  });
});
