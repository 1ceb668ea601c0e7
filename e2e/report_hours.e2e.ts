/*
 * Drives the attendance report screen in a browser page against a scripted server, and checks
 * worked hours, quick date ranges, pull to refresh and the CSV export. Where a test needs known
 * records, it sets the answer with control.script before opening the report, because opening it
 * already sends the query. The home screen sends 'report' requests of its own, so tests that look
 * at a particular query count the requests first and index from that count. Values that the screen
 * draws later are polled instead of read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../server/dates';
import { appSession, openHome } from './harness';
import { manyRecords } from './many_records';

const app = appSession();

/**
 * Gives local midnight of the day so many days back. The Date constructor carries a day below 1
 * into the month before: on 2 March of a common year, daysAgo(3) asks for day -1 of March and gets
 * 27 February.
 */
const daysAgo = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
};

/**
 * Builds one record under the server's field names. With a null outTime the && makes the out
 * location and out image null too, so a missing swap-out is missing in all three fields.
 */
const record = (date: Date, inTime: string, outTime: string | null, location = 'MG Road, Ahmedabad') => ({
  'EMPLOYEE NAME': 'Demo Employee',
  DATE: formatDate(date),
  'IN TIME': inTime,
  'IN TIME LOCATION': location,
  'IMAGE IN': 'AttendanceImages/swap-1-in.jpg',
  'OUT TIME': outTime,
  'OUT TIME LOCATION': outTime && location,
  'IMAGE OUT': outTime && 'AttendanceImages/swap-1-out.jpg',
});

const cards = (page: Page) => page.locator('.record-card');
const summary = (page: Page) => page.locator('.report-summary');
/**
 * The match is exact because a role name otherwise matches any part of a label, in any case. It
 * finds the Export button as well as the range chips.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A finger pulling the page down by 300 px, as the phone's touch screen reports it. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Raw touch events go through the Chrome DevTools protocol, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the screen
  // by then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // The finger moves in 20 steps of 15 px, so the page sees a drag and not a jump: from y = 400 it
  // passes 415, 430 and so on to 700.
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 300);
  await cdp.detach();
}

/** The place in the list of the first card that shows at the top of the report's body. */
function topCard(page: Page): Promise<number> {
  return page.locator('.report-body').evaluate((body) => {
    const top = body.getBoundingClientRect().top;
    const items = [...body.querySelectorAll<HTMLElement>('.record-item')];
    // A card counts as shown once more than 1 px of it lies below the body's top edge, so one that
    // merely touches the edge is left out. The smallest data-index wins, whatever the order of the
    // elements in the DOM.
    const shown = items.filter((item) => item.getBoundingClientRect().bottom > top + 1);
    return Math.min(...shown.map((item) => Number(item.dataset.index)));
  });
}

async function openReport(page: Page): Promise<void> {
  await page.locator('.report-tile').click();
  await page.getByText('Attendence Report', { exact: true }).waitFor();
}

describe('report hours, ranges, refresh and export', () => {
  it("shows each card's worked line and the summary, and the summary follows the search", async () => {
    const { page, control } = app();
    await openHome(page);
    // One record for each case: a plain day, a shift past midnight, a past day without swap-out,
    // an unreadable in time, and today still open. Two of them share yesterday, so the five
    // records make 4 days.
    const dat = [
      record(daysAgo(3), '09:05 AM', '05:06 PM'),
      record(daysAgo(2), '22:30', '01:15'),
      record(daysAgo(1), '09:00 AM', null),
      record(daysAgo(1), 'soon', '06:00 PM'),
      record(daysAgo(0), '08:30 AM', null),
    ];
    await control.script('report', { json: { dat } });
    await openReport(page);

    await expect.poll(() => cards(page).count()).toBe(5);
    // Five cards give only four lines, because the record with the in time 'soon' has none. 22:30
    // to 01:15 runs into the next day: 1 h 30 min before midnight and 1 h 15 min after it make 2 h
    // 45 min.
    expect(await page.locator('.record-card .record-worked').allTextContents()).toEqual([
      'Worked: 8 h 01 min',
      'Worked: 2 h 45 min',
      'No swap-out',
      'Still swapped in',
    ]);
    // The total is 8 h 01 min + 2 h 45 min = 10 h 46 min. The 'soon' record is the one not
    // counted; yesterday's open record is the one without swap-out, and today's open record is in
    // neither number.
    await expect
      .poll(() => summary(page).textContent())
      .toBe('4 days · 10 h 46 min worked (1 record not counted) · 1 without swap-out');

    // "No swap-out" is drawn in the theme's error colour.
    const missing = page.locator('.record-worked-missing');
    // A computed colour comes out as rgb(), while the theme variable may be written in another
    // form. The probe is given the variable inside the same element, so both colours are read in
    // the same form and scope, and it is removed again afterwards.
    const [colour, danger] = await missing.evaluate((element) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      element.append(probe);
      const colours = [getComputedStyle(element).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    expect(colour).toBe(danger);

    await page.locator('.report-search input').fill('22:30');
    await expect.poll(() => summary(page).textContent()).toBe('1 day · 2 h 45 min worked · 0 without swap-out');
    await page.locator('.report-search input').fill('nobody');
    await expect.poll(() => summary(page).textContent()).toBe('');
  });

  it('a chip sets both dates and runs the query, and shows as pressed; the others do not', async () => {
    const { page, control } = app();
    await openHome(page);
    // The home screen has asked for today's records already; the report's own queries come after.
    const fromHome = (await control.requests('report')).length;
    await openReport(page);
    // Opening the report sends one query for its starting range, Last 31 days. Waiting for it here
    // keeps it from being taken for the chip's query, which is the next one, at index fromHome +
    // 1.
    await control.waitForRequests('report', fromHome + 1);
    expect(await chip(page, 'Last 31 days').getAttribute('aria-pressed')).toBe('true');

    await chip(page, 'This month').click();
    const query = (await control.waitForRequests('report', fromHome + 2))[fromHome + 1];
    const today = daysAgo(0);
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // toMatchObject looks at the two dates alone, so other fields in the request body do not
    // matter.
    expect(JSON.parse(query.body)).toMatchObject({ frmdte: formatDate(first), todte: formatDate(today) });
    const fields = page.locator('.report-date input');
    await expect.poll(() => fields.first().inputValue()).toBe(formatDate(first));
    expect(await fields.nth(1).inputValue()).toBe(formatDate(today));
    await expect.poll(() => chip(page, 'This month').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'Last 31 days').getAttribute('aria-pressed')).toBe('false');

    for (const name of ['Today', 'This week', 'This month', 'Last month', 'Last 31 days']) {
      const box = await chip(page, name).boundingBox();
      // A chip without a box counts as 0 px and fails; the smaller of width and height must reach
      // 48 px.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
  });

  it('on 2 January "Last month" stands beside "This month" and asks for the December before', async () => {
    const { page, control } = app();
    // The clock is set before the first page load, so the app starts on that day. Months count
    // from 0, so this is 2 January 2027, and the month before lies in another year.
    await page.clock.setFixedTime(new Date(2027, 0, 2, 10, 30));
    await openHome(page);
    await openReport(page);
    const names = await page.getByRole('group', { name: 'Quick ranges' }).getByRole('button').allTextContents();
    expect(names.slice(names.indexOf('This month'), names.indexOf('This month') + 2)).toEqual([
      'This month',
      'Last month',
    ]);
    const before = (await control.requests('report')).length;
    await chip(page, 'Last month').click();
    const query = (await control.waitForRequests('report', before + 1))[before];
    expect(JSON.parse(query.body)).toMatchObject({ frmdte: '01/12/2026', todte: '31/12/2026' });
    await expect.poll(() => chip(page, 'Last month').getAttribute('aria-pressed')).toBe('true');
  });

  it('at 320 px wide with text at 200 %, the chips, the summary, Export and the worked line fit without clipping', async () => {
    const { page, control } = app();
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await control.script('report', {
      json: { dat: [record(daysAgo(2), '09:00', null), record(daysAgo(3), '9:00', '17:00')] },
    });
    await openReport(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    // Every element not doubled yet gets twice its size.
    const doubleNewText = () =>
      page.evaluate(() => {
        // All sizes are read before any is written. Were each element doubled as it is read, a
        // child that inherits 16 px would be read at its parent's new 32 px and end at 64 px.
        const sizes = [...document.querySelectorAll<HTMLElement>('body *:not([data-doubled])')].map(
          (element) => [element, parseFloat(getComputedStyle(element).fontSize)] as const,
        );
        for (const [element, size] of sizes) {
          element.style.fontSize = `${size * 2}px`;
          element.dataset.doubled = '';
        }
      });
    await doubleNewText();
    // At this size the filters fold to their line of dates, which opens them.
    await page.getByRole('button', { name: /^Dates /, expanded: false }).click();
    await chip(page, 'Today').waitFor();
    // Unfolding the filters draws elements that the first pass could not reach; the data-doubled
    // mark keeps the others from growing twice.
    await doubleNewText();
    const controls = [
      ...['Today', 'This week', 'This month', 'Last month', 'Last 31 days', 'Export'].map((name) => chip(page, name)),
      summary(page).locator('p'),
      page.getByText('No swap-out', { exact: true }),
    ];
    for (const control of controls) {
      const fits = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Content larger than its own box is cut off or spills out; 1 px is allowed for rounding.
        const clipped =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
        return box.left >= 0 && box.right <= window.innerWidth && !clipped;
      });
      expect(fits).toBe(true);
    }
    expect(await page.locator('.report-body').evaluate((body) => body.scrollWidth <= body.clientWidth)).toBe(true);
  });

  it('pulling the list down runs the query again and leaves the list where it was scrolled to', async () => {
    const { page, control } = app();
    await openHome(page);
    const fromHome = (await control.requests('report')).length;
    const dat = manyRecords(60, { in: null, out: null });
    await control.script('report', { json: { dat } });
    await openReport(page);
    await cards(page).first().waitFor();

    const refreshed = manyRecords(60, { in: null, out: null }, 'Refreshed Employee');
    // With hold the answer stays back until control.release, which leaves time to scroll while the
    // refresh is running.
    await control.script('report', { json: { dat: refreshed }, hold: true });
    const body = page.locator('.report-body');
    const box = await body.boundingBox();
    if (!box) throw new Error('The report has no body');
    // The refresher sets its gesture up once its code has loaded: pull again until it answers (a few tries at most).
    for (let tries = 0; tries < 10 && (await control.requests('report')).length < fromHome + 2; tries++) {
      // The pull starts in the middle of the body, 300 px below its top, while the list is still
      // scrolled to its start.
      await pullDown(page, box.x + box.width / 2, box.y + 300);
      await page.waitForTimeout(500);
    }
    await control.waitForRequests('report', fromHome + 2);
    // Neither veil nor an empty list while it runs: the user may go on scrolling.
    expect(await page.getByTestId('report-veil').count()).toBe(0);
    await body.evaluate((element) => element.scrollTo({ top: 2000 }));
    await page.waitForTimeout(300);
    const before = await topCard(page);
    // Proves that the scroll moved the list away from its first cards; otherwise the comparison
    // after the refresh would show nothing.
    expect(before).toBeGreaterThan(3);
    await control.release('report');
    await cards(page).filter({ hasText: 'Refreshed Employee' }).first().waitFor();
    // The place is compared only once the new records are drawn and the refresher has closed, as
    // either could still move the list.
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    // The same place in the list: the card at the top of the screen is the one that was there.
    expect(await topCard(page)).toBe(before);
    expect(await body.evaluate((element) => element.scrollTop)).toBeGreaterThan(1500);
  });

  it('exports the records shown as a CSV whose bytes are those of the list, with whole photo URLs', async () => {
    const { page, control, url } = app();
    await openHome(page);
    const fromHome = (await control.requests('report')).length;
    // The first location holds commas and quotes, which CSV must quote and double. The second name
    // begins with '=', which a spreadsheet would take for a formula, and has letters outside ASCII
    // to test the encoding.
    const dat = [
      record(new Date(2026, 0, 5), '09:05 AM', '05:06 PM', 'Flat 4, "Shanti", MG Road'),
      { ...record(new Date(2026, 0, 6), '09:00', null), 'EMPLOYEE NAME': '=HYPERLINK("x") Ramesh — राम' },
    ];
    await control.script('report', { json: { dat } });
    await openReport(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    const query = (await control.requests('report'))[fromHome];
    const { frmdte, todte } = JSON.parse(query.body) as Record<string, string>;
    // Turns 05/01/2026 into 2026-01-05, the form the file name uses.
    const iso = (text: string) => text.split('/').reverse().join('-');

    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`attendance_${iso(frmdte)}_${iso(todte)}.csv`);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // 481 minutes are the 8 h 01 min from 09:05 AM to 05:06 PM. The second row leaves the three
    // out fields and the minutes empty and explains itself in the note; an apostrophe stands
    // before its '='.
    const expected =
      'Employee name,Date,In time,In time location,In time image,Out time,Out time location,Out time image,' +
      'Worked (minutes),Note\r\n' +
      `Demo Employee,05/01/2026,09:05 AM,"Flat 4, ""Shanti"", MG Road",${url}AttendanceImages/swap-1-in.jpg,05:06 PM,` +
      `"Flat 4, ""Shanti"", MG Road",${url}AttendanceImages/swap-1-out.jpg,481,\r\n` +
      `"'=HYPERLINK(""x"") Ramesh — राम",06/01/2026,09:00,"MG Road, Ahmedabad",${url}AttendanceImages/swap-1-in.jpg,` +
      ',,,,No swap-out\r\n';
    // The file starts with the UTF-8 byte order mark, by which spreadsheets recognise the
    // encoding. It is compared apart from the text that follows.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.subarray(3).toString('utf8')).toBe(expected);

    await page.locator('.report-search input').fill('nobody');
    await expect.poll(() => page.getByRole('button', { name: 'Export' }).isDisabled()).toBe(true);
  });
});
