import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openHome } from './harness';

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
  await expect.poll(() => cards(page).count()).toBe(dat.length);
}

describe('the report cards and the search box', () => {
  it('each date shows its weekday beside it, in an element of its own; a date that does not read shows none', async () => {
    const { page } = app();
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
      const colours = () =>
        search(page).evaluate((input) => ({
          text: getComputedStyle(input).color,
          page: getComputedStyle(input.closest('ion-content')!).color,
        }));
      expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);

      await search(page).fill('ramesh');
      await expect.poll(() => cards(page).count()).toBe(1);
      const { text, page: pageText } = await colours();
      expect(text).toBe(pageText);

      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect.poll(() => cards(page).count()).toBe(2);
      expect(await search(page).inputValue()).toBe('');
      expect(await search(page).evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    },
  );
});
