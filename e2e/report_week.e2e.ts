/*
 * Tests the report's week view: how records are grouped by week and day, how a day opens to show
 * its cards, and how the chosen view outlives a restart. The records are two fixed weeks ending on
 * LAST_DAY, so headings and totals can be written out as plain text. Each test goes from home
 * through openReport, which sets the server's answers before it opens the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome, type ServerControl } from './harness';
import { twoWeeksOfRecords } from './week_records';

const app = appSession();

/** Friday 2 January 2026: the records' last day. */
const LAST_DAY = new Date(2026, 0, 2);
const PHOTOS = { in: 'AttendanceImages/swap-1-in.jpg', out: 'AttendanceImages/swap-1-out.jpg' };

const viewButton = (page: Page, name: 'Cards' | 'Week') =>
  page.getByRole('group', { name: 'View' }).getByRole('button', { name, exact: true });
/**
 * The pattern is tested against the line's whole text, so one that starts with ^ and a date picks
 * the line of that day.
 */
const day = (page: Page, name: RegExp) => page.locator('.week-day').filter({ hasText: name });
const cards = (page: Page) => page.locator('.record-card');

/** From home: the report, its query answered with the two weeks (and the next few with the same). */
async function openReport(page: Page, control: ServerControl): Promise<void> {
  const json = { dat: twoWeeksOfRecords(LAST_DAY, PHOTOS) };
  // Home sends report requests too. Its traffic has to end before the answers are set, or one of
  // its requests could use up an answer meant for the report.
  await page.waitForLoadState('networkidle');
  await control.script('report', { json }, { json }, { json });
  await page.locator('.report-tile').click();
  await page.getByText('Attendence Report', { exact: true }).waitFor();
}

describe('the week view of the report', () => {
  it('the switch shows the records by week, a day per line; a tap on a day shows its cards, another hides them', async () => {
    const { page, control } = app();
    await openHome(page);
    await openReport(page, control);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await viewButton(page, 'Cards').getAttribute('aria-pressed')).toBe('true');

    await viewButton(page, 'Week').click();
    expect(await viewButton(page, 'Week').getAttribute('aria-pressed')).toBe('true');
    expect(await viewButton(page, 'Cards').getAttribute('aria-pressed')).toBe('false');
    await expect
      .poll(() => page.getByRole('heading', { level: 2 }).allTextContents())
      .toEqual(['Week of 22/12/2025', 'Week of 29/12/2025']);
    expect(await cards(page).count()).toBe(0);
    // The first week adds 8:08, 8:05, 8:30, 7:30 and 8:45 to 40 h 58 min. In the second, 8:30,
    // 5:00 and 6:00 make 19 h 30 min, as Monday and Friday lack a swap-out and add nothing.
    expect(await page.locator('.week-total').allTextContents()).toEqual([
      'Week total: 40 h 58 min',
      'Week total: 19 h 30 min',
    ]);
    // The hours add up the two swaps, 4 h 00 min and 4 h 30 min, while the times run from the
    // first in to the last out. The 45 minutes between the swaps are therefore not counted as
    // worked.
    expect(await day(page, /^Wed 24\/12\/2025/).textContent()).toBe('Wed 24/12/2025 8 h 30 min 09:00 AM – 06:15 PM ');
    expect(
      await day(page, /^Mon 29\/12\/2025/)
        .getByText('No swap-out')
        .count(),
    ).toBe(1);
    // Eleven records make ten lines, because Wednesday's two swaps share one and days without
    // records get none.
    expect(await page.locator('.week-day').count()).toBe(10);

    // The day of two swaps: both its cards, under its line.
    const split = day(page, /^Wed 24\/12\/2025/);
    await split.click();
    expect(await split.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => cards(page).count()).toBe(2);
    // aria-controls names the element that holds the day's cards, so this ties both cards to this
    // line and not just to the page.
    expect(await page.locator(`#${await split.getAttribute('aria-controls')} .record-card`).count()).toBe(2);
    expect(await cards(page).locator('.record-worked').allTextContents()).toEqual([
      'Worked: 4 h 00 min',
      'Worked: 4 h 30 min',
    ]);
    // One day is open at a time: opening Thursday closes Wednesday, and a second tap on Thursday
    // leaves none open.
    await day(page, /^Thu 01\/01\/2026/).click();
    await expect.poll(() => cards(page).allTextContents()).toEqual([expect.stringContaining('01/01/2026')]);
    expect(await split.getAttribute('aria-expanded')).toBe('false');
    await day(page, /^Thu 01\/01\/2026/).click();
    await expect.poll(() => cards(page).count()).toBe(0);

    // The search narrows the week view as it does the cards.
    await page.locator('.report-search input').fill('05:35 PM');
    await expect
      .poll(() => page.locator('.week-day').allTextContents())
      .toEqual([expect.stringMatching(/^Tue 30\/12\/2025 8 h 30 min/)]);
  });

  it('opens again on the view last chosen, after a restart too, kept apart from the sign-in record', async () => {
    const { page, control } = app();
    await openHome(page);
    await openReport(page, control);
    await viewButton(page, 'Week').click();
    await page.locator('.week-day').first().waitFor();
    // The view is stored as JSON, so the quotes are part of the text, under a key of its own.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.reportView'));
    expect(stored).toBe('"week"');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.report-tile').waitFor();
    await openReport(page, control);
    await page.locator('.week-day').first().waitFor();
    expect(await viewButton(page, 'Week').getAttribute('aria-pressed')).toBe('true');

    // Going back and in again keeps the app running; goto loads the page anew, so here the view
    // can only come from storage.
    await page.goto('/home');
    await openReport(page, control);
    await page.locator('.week-day').first().waitFor();
    await viewButton(page, 'Cards').click();
    await cards(page).first().waitFor();
    expect(await page.locator('.week-day').count()).toBe(0);
    await page.goto('/home');
    await openReport(page, control);
    await cards(page).first().waitFor();
    expect(await viewButton(page, 'Cards').getAttribute('aria-pressed')).toBe('true');
  });
});
