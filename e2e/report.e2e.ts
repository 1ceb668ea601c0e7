/*
 * Takes the attendance report through its queries, photos, downloads, failures and ways back, in a
 * real browser against a server the test controls. The page does what a user does, while `control`
 * holds, fails, drops or replaces the server's answers and keeps a log of the requests. An answer
 * has to be scripted before the step that asks for it, and requests are counted before a step so
 * that a new one can be told from an old one. Several tests end in the same check, that going back
 * leaves a single, newly started home screen.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome, pressBack, type ServerControl, signIn, swapWithPhoto } from './harness';
import { jpegFixture } from '../server/testing';
import { manyRecords } from './many_records';

const app = appSession();

const openReport = (page: Page) => page.locator('.report-tile').click();
const title = (page: Page) => page.getByText('Attendence Report', { exact: true });
const cards = (page: Page) => page.locator('.record-card');
/** The record list's items: the home screen below the report has a list of its own (the Today card's shifts). */
const recordItems = (page: Page) => page.locator('.record-list').getByRole('listitem');
/**
 * Counts the hidden screens too, so a count of one proves that no old screen is left below the one
 * in view.
 */
const screens = (page: Page) => page.locator('ion-router-outlet > .ion-page');
/** The screen the router shows: neither hidden below another nor still waiting for its transition. */
const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
const noRecords = (page: Page) => page.getByText('No records found', { exact: true });

/** Whether every script and style sheet that the page has asked the server for has come in whole. */
async function everyCodeFileCame(page: Page, control: ServerControl): Promise<boolean> {
  // The server's log is compared with the page's own list of loaded resources, by path. An empty
  // log gives true, so a caller first has to wait until the file it cares about has been asked
  // for.
  const asked = (await control.requests('app')).map((r) => r.url).filter((url) => /\.(js|css)$/.test(url));
  const came = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  return asked.every((url) => came.includes(url));
}

/** `back` leaves exactly one screen, a home screen that started anew (it asks for the swap status again). */
async function backToFreshHome(page: Page, control: ServerControl, back: () => Promise<unknown>): Promise<void> {
  // Taken before going back: if the log holds 2 swap status requests now, only a third one shows
  // that the home screen started anew.
  const asked = (await control.requests('swapStatus')).length;
  await back();
  await page.waitForURL('**/home');
  await page.locator('.report-tile').waitFor();
  // Polled, because the screen that was left can stay in the outlet until its transition is over.
  await expect.poll(() => screens(page).count()).toBe(1);
  await control.waitForRequests('swapStatus', asked + 1);
}

/** The swap-in photo path of the first record, as the server answers the app's own query. */
async function swapInPhoto(url: string, queryBody: string): Promise<string> {
  // The URL of the session must end in a slash, as the path is joined to it without one. The
  // double slash after `api` is the one the app itself sends.
  const answer = await fetch(`${url}api//Location/empatendnce/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: queryBody,
  });
  // An empty list, a missing field and an empty path all end in the error, so a caller gets a path
  // with something in it.
  const path = ((await answer.json()) as { dat: Array<Record<string, string>> }).dat[0]?.['IMAGE IN'];
  if (!path) throw new Error('The server has no swap-in photo for the report');
  return path;
}

/** A record of one swap in, without a swap out, whose photo has the path given. */
const recordWithPhoto = (path: string) => ({
  'EMPLOYEE NAME': 'Demo Employee',
  DATE: '01/03/2025',
  'IN TIME': '09:05 AM',
  'IN TIME LOCATION': 'MG Road',
  'IMAGE IN': path,
  'OUT TIME': null,
  'OUT TIME LOCATION': null,
  'IMAGE OUT': null,
});

describe('attendance report', () => {
  it('shows the swapped record with both photos, opens and downloads a photo, and back gives a fresh home', async () => {
    const { page, control, url } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');

    await openReport(page);
    await title(page).waitFor();
    const [query] = await control.requests('report');
    expect(query.url).toBe('/api//Location/empatendnce/');
    // Compared as a list, so the order of the fields is checked along with their names.
    expect(Object.keys(JSON.parse(query.body))).toEqual([
      'frmnm',
      'empid',
      'frmdte',
      'todte',
      'finid',
      'brid',
      'Compid',
      'byuser',
    ]);
    await expect.poll(() => cards(page).count()).toBe(1);
    const card = cards(page).first();
    await card.getByText('Demo Employee').waitFor();
    // One link for the swap-in photo and one for the swap-out photo.
    expect(await card.getByText('CLICK HERE TO VIEW').count()).toBe(2);

    const searchBox = page.locator('.report-search input');
    // The search ignores case and accepts part of a name: "DEMO emp" is found in "Demo Employee".
    await searchBox.fill('DEMO emp');
    await expect.poll(() => cards(page).count()).toBe(1);
    await searchBox.fill('nobody');
    await expect.poll(() => cards(page).count()).toBe(0);
    await searchBox.fill('');
    await expect.poll(() => cards(page).count()).toBe(1);

    await card.getByText('CLICK HERE TO VIEW').first().click();
    const photo = page.locator('.photo-popup img');
    // An image has a natural width of 0 until it has loaded, so this waits for a real picture and
    // not just for its element.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const photoPath = await swapInPhoto(url, query.body);
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);

    // The wait for the download starts before the click, as the event could otherwise pass before
    // anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).click(),
    ]);
    await page.getByText(`Image downloaded: ${photoPath.split('/').pop()}`).waitFor();
    await photo.waitFor({ state: 'hidden' });
    // The file takes the last part of the photo's path as its name, the same one the message
    // shows.
    expect(download.suggestedFilename()).toBe(photoPath.split('/').pop());
    const saved = await download.createReadStream();
    const bytes: Buffer[] = [];
    for await (const chunk of saved) bytes.push(chunk as Buffer);
    // The same photo fetched straight from the server is the measure: the saved file has to match
    // it byte for byte.
    const served = Buffer.from(await (await fetch(url + photoPath)).arrayBuffer());
    expect(Buffer.concat(bytes).equals(served)).toBe(true);

    await backToFreshHome(page, control, () => pressBack(page));
  });

  it('back during the first query, back with the picker open, a picked date, and back under the veil', async () => {
    const { page, control } = app();
    await openHome(page);
    // With the answer held, the report stays in its first load, so the spinner can be seen and the
    // title is not there yet. The answer is let go only after the user has left.
    await control.script('report', { hold: true });
    await openReport(page);
    await control.waitForRequests('report');
    await page.locator('ion-spinner:visible').first().waitFor();
    expect(await title(page).count()).toBe(0);
    await backToFreshHome(page, control, () => pressBack(page));
    await control.release('report');

    await openReport(page);
    await title(page).waitFor();
    const fromDate = page.locator('.report-date input').first();
    const picker = page.locator('ion-modal.date-picker input[type="date"]');
    await page.locator('.report-date').first().click();
    await picker.waitFor();
    // With the picker open, back closes the picker alone; the title shows that the report is still
    // there.
    await pressBack(page);
    await picker.waitFor({ state: 'hidden' });
    await title(page).waitFor();

    // The field shows day/month/year, while a date input is filled as year-month-day. From
    // 01/03/2025 come "03" and "2025", the picker gets 2025-03-15, and the field must then read
    // 15/03/2025. Every month has a 15th.
    const [, month, year] = (await fromDate.inputValue()).split('/');
    await page.locator('.report-date').first().click();
    await picker.fill(`${year}-${month}-15`);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => fromDate.inputValue()).toBe(`15/${month}/${year}`);
    // Earlier queries of this test are in the log too, so the search is recognised as the one
    // after these, and its body is read from the end of the log.
    const queries = (await control.requests('report')).length;

    await control.script('report', { hold: true });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const query = (await control.waitForRequests('report', queries + 1)).at(-1);
    expect(JSON.parse(query?.body ?? '{}').frmdte).toBe(`15/${month}/${year}`);
    await page.getByTestId('report-veil').waitFor();
    // The cards of the last answer must be gone while the new query is under way.
    expect(await cards(page).count()).toBe(0);
    await backToFreshHome(page, control, () => page.getByRole('button', { name: 'Back' }).click());
    await control.release('report');
  });

  it('a reload on the report shows the report again, whose back still leads to a fresh home', async () => {
    const { page, control } = app();
    await openHome(page);
    await openReport(page);
    await title(page).waitFor();
    const asked = (await control.requests('report')).length;

    await page.reload();
    await title(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/report');
    await control.waitForRequests('report', asked + 1);
    // The reload leaves no home screen beneath the report, so back cannot uncover one and has to
    // bring up a new one.
    expect(await page.locator('.report-tile').count()).toBe(0);
    await backToFreshHome(page, control, () => page.getByRole('button', { name: 'Back' }).click());
  });

  it('a first query answered 500 shows the empty report with a red bar; search tries again', async () => {
    const { page, control } = app();
    await openHome(page);
    await control.script('report', { status: 500, body: 'Server error' });
    await openReport(page);
    await page.getByText('The report could not be loaded', { exact: false }).waitFor();
    await title(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.locator('.report-filter').waitFor();
    // A failed query must not look like an empty result: there are no cards, but no "No records
    // found" either. That text comes only with the second query, which is answered, and nobody has
    // swapped in during this test.
    expect([await cards(page).count(), await noRecords(page).count()]).toEqual([0, 0]);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await control.waitForRequests('report', 2);
    await noRecords(page).waitFor();
    await page.locator('.report-search input').fill('nobody');
    expect(await noRecords(page).count()).toBe(1);
    expect(app().pageErrors).toEqual([]);
  });

  it('a record whose swap-in photo path is empty: the download is refused and nothing is saved', async () => {
    const { page, control } = app();
    const downloads: unknown[] = [];
    // Listens from the start, so that a download set off at any step would end up in the list.
    page.on('download', (download) => downloads.push(download));
    await openHome(page);
    await control.script('report', { json: { dat: [recordWithPhoto('')] } });
    await openReport(page);
    // The click needs exactly one link on the card: the empty swap-in path still gets one, the
    // null swap-out photo gets none.
    await cards(page).first().getByText('CLICK HERE TO VIEW').click();
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Failed to download image', { exact: true }).waitFor();
    // The failure is also sent to the server, and the wait for it gives a wrong download time to
    // show up before the list is checked.
    const [report] = await control.waitForRequests('errorReport');
    expect(JSON.parse(report.body)).toMatchObject({ frmnm: 'default', errinfun: '_downloadImage' });
    expect(downloads).toEqual([]);
    expect(await page.getByText('Image downloaded', { exact: false }).count()).toBe(0);
  });

  const photo = jpegFixture(90, 64, 48);
  // Turns each character into one byte, so "\xff" becomes the single byte 255; encoding the text
  // as UTF-8 would make two bytes of it and spoil the start of the JPEG.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // All three bodies are served under a path ending in .html with the type text/html, so only
  // their bytes can decide. A whole JPEG is saved under the name x.jpg; the other two begin like a
  // JPEG but are not a whole one. The shift by one halves the length.
  it.each([
    ['a JPEG named as a page is saved as a JPEG', photo, 'Image downloaded: x.jpg', ['x.jpg']],
    [
      "markup behind a JPEG's first bytes is refused",
      latin1('\xff\xd8\xff<html><script>alert(1)</script></html>'),
      'Failed to download image',
      [],
    ],
    ['a JPEG cut short is refused', photo.subarray(0, photo.length >> 1), 'Failed to download image', []],
  ])('%s', async (_, body, message, saved) => {
    const { page, control } = app();
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openHome(page);
    await control.script('report', { json: { dat: [recordWithPhoto('AttendanceImages/x.html')] } });
    // The popup's photo, then the download's.
    await control.script('photo', { body, contentType: 'text/html', times: 2 });
    await openReport(page);
    await cards(page).first().getByText('CLICK HERE TO VIEW').click();
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText(message, { exact: true }).waitFor();
    // The message has been waited for, so the app has decided by now; the download event may come
    // slightly later, hence the poll.
    await expect.poll(() => downloads).toEqual(saved);
  });

  it('opened for the first time with no network: a way on, and the report loads once the connection and the server are back', async () => {
    const { page, context, control } = app();
    // Stops at the sign-in screen instead of going through openHome, because the home screen's
    // code has to arrive before the server goes silent, and the report's code must not.
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // The home screen's code, fetched ahead once the sign-in screen is in, has come with all it brings.
    await expect
      .poll(async () => (await control.requests('app')).some((r) => /homepage-.*\.js/.test(r.url)))
      .toBe(true);
    await expect.poll(() => everyCodeFileCame(page, control)).toBe(true);
    // From here every file of the app goes unanswered, so the report's code, fetched ahead, does not come.
    await control.script('app', { drop: true, times: 1000 });
    await signIn(page);
    // The report's code has to be asked for, and lost, before the network is cut; only then is it
    // certain that it was not fetched ahead.
    await expect
      .poll(async () => (await control.requests('app')).some((r) => /attendencereport-.*\.js/.test(r.url)))
      .toBe(true);
    await context.setOffline(true);
    // Ends the dropping. From here on it is the browser being offline that makes the screen fail.
    await control.reset();

    // Limited to the screen in view, since a screen left earlier may still be in the outlet with
    // the same text.
    const notLoaded = shown(page).getByText('This screen could not be loaded', { exact: false });
    await openReport(page);
    await notLoaded.waitFor();
    await page.getByRole('button', { name: 'Back to home' }).click();
    await shown(page).locator('.report-tile').waitFor();
    await openReport(page);
    await notLoaded.waitFor();
    // Trying again while still offline opens the screen anew, as the only one, and it fails the same way.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => screens(page).count()).toBe(1);
    await notLoaded.waitFor();

    // Connected again, but the app's server cannot be reached yet: the message stays, rather than a page load
    // that would leave the browser's error page.
    await control.script('app', { drop: true, times: 1000 });
    await context.setOffline(false);
    // Nothing is clicked here: once connected, the page asks for /report by itself. Any query is
    // cut off before the path is compared.
    await expect
      .poll(async () => (await control.requests('app')).some((r) => r.url.split('?')[0].endsWith('/report')))
      .toBe(true);
    await notLoaded.waitFor();
    await control.reset();
    await page.getByRole('button', { name: 'Try again' }).click();
    await shown(page).getByText('Attendence Report', { exact: true }).waitFor();
    await control.waitForRequests('report');
    // The report's own styles came with its code.
    expect(await page.locator('.report-body').evaluate((body) => getComputedStyle(body).overflowY)).toBe('scroll');
  });

  it('with 3,000 records: draws only the cards on screen, scrolls to the last, searches, opens a photo, goes back', async () => {
    const { page, control, dataDir } = app();
    await openHome(page);
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    // The swap in leaves a real photo in the server's data folder, and that one file serves as
    // both photos of all 3,000 records.
    const [photo] = readdirSync(join(dataDir, 'AttendanceImages')).map((file) => `AttendanceImages/${file}`);
    const dat = manyRecords(3000, { in: photo, out: photo });
    await control.script('report', { json: { dat } });

    await openReport(page);
    await title(page).waitFor();
    await cards(page).first().getByText(String(dat[0].DATE)).waitFor();
    // Few cards are in the page, yet each item states the size of the whole list, which is how a
    // screen reader learns that there are 3,000.
    expect(await cards(page).count()).toBeLessThan(30);
    expect(await recordItems(page).first().getAttribute('aria-setsize')).toBe('3000');

    // At the very end of the list the last record's card is drawn whole.
    const body = page.locator('.report-body');
    // Found by its date, the last of 3,000 being at index 2999; this needs the dates of the
    // made-up records to differ.
    const lastCard = cards(page).filter({ hasText: String(dat[2999].DATE) });
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await lastCard.waitFor();
    // Drawing the last cards can change the height of the list, so the end is read and scrolled to
    // once more.
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect
      .poll(async () => {
        // The card is whole when its lower edge is not below that of the scrolling area. A box is
        // null while its element is not visible, and the poll then tries again.
        const [card, shown] = await Promise.all([lastCard.boundingBox(), body.boundingBox()]);
        return card && shown && card.y + card.height <= shown.y + shown.height;
      })
      .toBe(true);

    await body.evaluate((element) => element.scrollTo({ top: 0 }));
    const searchBox = page.locator('.report-search input');
    // A record from the middle, far from any card drawn at the top, so the search must look
    // through the records and not the drawn cards.
    const wanted = String(dat[1234].DATE);
    await searchBox.fill(wanted);
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).getByText(wanted, { exact: true }).waitFor();

    await cards(page).getByText('CLICK HERE TO VIEW').first().click();
    const popupPhoto = page.locator('.photo-popup img');
    await expect.poll(() => popupPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Until the popup has finished closing it keeps the focus inside it, so the search box is typed in only then.
    type Closing = { dismissed?: Promise<void> };
    // The listener is set before going back, or the event could be missed. The promise is kept on
    // the window, where a later call can wait for it.
    await page.evaluate(() => {
      (window as Closing).dismissed = new Promise((resolve) =>
        document.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }),
      );
    });
    await pressBack(page);
    await popupPhoto.waitFor({ state: 'hidden' });
    await page.evaluate(() => (window as Closing).dismissed);

    // Emptying the box has to bring back the full list from its first record.
    await searchBox.fill('');
    await cards(page).first().getByText(String(dat[0].DATE)).waitFor();
    expect(await recordItems(page).first().getAttribute('aria-setsize')).toBe('3000');
    await backToFreshHome(page, control, () => pressBack(page));
  });
});
