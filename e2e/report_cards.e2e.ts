/*
 * Checks how the report looks and behaves on screen: the weekday beside a date, the search box
 * with its clear button, and the filters folding at large text or after scrolling. Records are
 * made up and scripted as the server's answer before the report is opened, so each test knows
 * which cards to expect. Sizes and positions are measured in the page, and values that folding
 * removes from it, such as the two dates, are read beforehand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome } from './harness';
import { clippedTexts, doubleText } from './layout';
import { manyRecords } from './many_records';

const app = appSession();

const record = (date: string, name = 'Demo Employee') => ({
  'EMPLOYEE NAME': name,
  DATE: date,
  'IN TIME': '09:05 AM',
  'IN TIME LOCATION': 'MG Road, Ahmedabad',
  'IMAGE IN': null,
  'OUT TIME': '05:06 PM',
  'OUT TIME LOCATION': 'MG Road, Ahmedabad',
  'IMAGE OUT': null,
});

const cards = (page: Page) => page.locator('.record-card');
const search = (page: Page) => page.locator('.report-search input');

/** The home screen, then the report on the records given. */
async function reportOf(page: Page, dat: object[]): Promise<void> {
  const { control } = app();
  await openHome(page);
  await control.script('report', { json: { dat } });
  await page.locator('.report-tile').click();
  // Waits for as many cards as there are records. That suits short lists only, as a long one draws
  // just the cards near the screen.
  await expect.poll(() => cards(page).count()).toBe(dat.length);
}

describe('the report cards and the search box', () => {
  it('each date shows its weekday beside it, in an element of its own; a date that does not read shows none', async () => {
    const { page } = app();
    // Dates are read day first: 02/01/2027 is 2 January, a Saturday, while month first it would be
    // Monday, 1 February. 31/02/2025 has the right form but no such day exists; a plain Date would
    // roll it over to 3 March and show a wrong weekday.
    await reportOf(page, [record('01/01/2025'), record('02/01/2027'), record('31/02/2025'), record('yesterday')]);
    const dateRows = cards(page).locator('.record-row', { hasText: 'DATE' });
    const shown = await dateRows.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.record-date')?.textContent,
        row.querySelector('.record-weekday')?.textContent ?? null,
      ]),
    );
    expect(shown).toEqual([
      ['01/01/2025', 'Wed'],
      ['02/01/2027', 'Sat'],
      ['31/02/2025', null],
      ['yesterday', null],
    ]);
  });

  it.each(['light', 'dark'] as const)(
    "in %s mode typed text is in the text colour, not the hint's grey, and the clear button empties the box",
    async (colorScheme) => {
      const { page } = app();
      await page.emulateMedia({ colorScheme });
      await reportOf(page, [record('01/01/2025', 'Ramesh'), record('02/01/2025', 'Suresh')]);
      // The colour of the typed text is compared with that of the content around it, so the check
      // holds in both modes without naming a colour.
      const colours = () =>
        search(page).evaluate((input) => ({
          text: getComputedStyle(input).color,
          page: getComputedStyle(input.closest('ion-content')!).color,
        }));
      expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
      const boxHeight = () => page.locator('.report-search').evaluate((box) => box.getBoundingClientRect().height);
      // Measured while the box is empty, before the clear button exists, for the comparison after
      // typing.
      const emptyHeight = await boxHeight();

      await search(page).fill('ramesh');
      await expect.poll(() => cards(page).count()).toBe(1);
      // The button comes without moving what lies below the box.
      expect(await boxHeight()).toBeCloseTo(emptyHeight, 1);
      const { text, page: pageText } = await colours();
      expect(text).toBe(pageText);

      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect.poll(() => cards(page).count()).toBe(2);
      expect(await search(page).inputValue()).toBe('');
      // The focus has to return to the box, so that the user can go on typing after clearing.
      expect(await search(page).evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    },
  );
});

describe('the report at twice the text size', () => {
  const dateFields = (page: Page) => page.locator('.report-date input');
  const toggle = (page: Page) => page.getByRole('button', { name: /^Dates / });

  it('folds its filters so that the first card starts on the first screen, and cuts no title, date or Export', async () => {
    const { page } = app();
    // The limits of 844 and 390 further down are the height and width set here.
    await page.setViewportSize({ width: 390, height: 844 });
    await reportOf(page, [record('01/01/2025'), record('02/01/2025')]);
    // Read before the text is doubled, because the folded filters take the date fields out of the
    // page altogether.
    const from = await dateFields(page).first().inputValue();
    const to = await dateFields(page).nth(1).inputValue();
    expect(await toggle(page).count()).toBe(0);

    await doubleText(page);
    await expect.poll(() => toggle(page).getAttribute('aria-expanded')).toBe('false');
    expect(await toggle(page).textContent()).toBe(`Dates ${from} – ${to}`);
    expect(await dateFields(page).count()).toBe(0);
    expect(await search(page).isVisible()).toBe(true);
    // The top edge of the first card must lie above the lower edge of the screen.
    const top = await cards(page)
      .first()
      .evaluate((card) => card.getBoundingClientRect().top);
    expect(top).toBeLessThan(844);
    expect(await clippedTexts(page)).toEqual([]);
    const exported = await page.getByRole('button', { name: 'Export' }).boundingBox();
    // The button's right edge, its left position plus its width, must not pass the width of the
    // screen.
    expect(exported!.x + exported!.width).toBeLessThanOrEqual(390);

    // Opened, the dates show whole; closed again, the filters fold.
    await toggle(page).click();
    await expect.poll(() => dateFields(page).count()).toBe(2);
    // The date fields were not in the page at the first doubling, so it is done again before
    // looking for cut texts. The filters must stay open through it.
    await doubleText(page);
    expect(await toggle(page).getAttribute('aria-expanded')).toBe('true');
    expect([await dateFields(page).first().inputValue(), await dateFields(page).nth(1).inputValue()]).toEqual([
      from,
      to,
    ]);
    expect(await clippedTexts(page)).toEqual([]);
    await toggle(page).click();
    await expect.poll(() => dateFields(page).count()).toBe(0);
  });
});

describe('the report scrolled down', () => {
  it('folds its filters to a bar of the dates over the list, which leads back up to the search box', async () => {
    const { page, control } = app();
    await openHome(page);
    // Sixty records make a list long enough to scroll well past the filters; the photos are left
    // out, as no test here opens one.
    await control.script('report', { json: { dat: manyRecords(60, { in: null, out: null }) } });
    await page.locator('.report-tile').click();
    await cards(page).first().waitFor();
    const bar = page.locator('.report-filter-bar');
    const from = await page.locator('.report-date input').first().inputValue();
    const to = await page.locator('.report-date input').nth(1).inputValue();
    // At the top of the list the bar must not exist at all, not merely be hidden.
    expect(await bar.count()).toBe(0);

    const body = page.locator('.report-body');
    await body.evaluate((element) => element.scrollTo({ top: 3000 }));
    await bar.waitFor();
    // The button's whole text is compared, so it must hold the two dates and the words that say
    // where it leads.
    expect(await bar.getByRole('button').textContent()).toBe(`${from} – ${to}, back to the filters`);

    await bar.getByRole('button').click();
    // Polled, as the list may take a moment to reach the top.
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(0);
    await bar.waitFor({ state: 'detached' });
    // Besides scrolling up, the bar puts the focus in the search box, ready for typing.
    expect(await search(page).evaluate((input) => input === document.activeElement)).toBe(true);
  });
});
