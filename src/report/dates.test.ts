/*
 * Pins down how date texts are read and written: the lenient reader carries impossible days over,
 * while the weekday lookup takes only exact, existing dates.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText } from '../app/date_text';
import { parseDateText, weekdayOf } from './dates';

describe('date texts', () => {
  // Day 0 steps back to the last day of the month before, so 00/03/2024 gives 29 February; month
  // 13 becomes index 12, January 2026.
  it.each([
    ['31/02/2025', [2025, 3, 3]],
    ['5/3/2025', [2025, 3, 5]],
    ['15/13/2025', [2026, 1, 15]],
    ['00/03/2024', [2024, 2, 29]],
    ['15/03/2025 10:30', [2025, 3, 15]],
    ['01/01/0099', [99, 1, 1]],
  ])('%s reads as %j (year, month, day)', (text, expected) => {
    const date = parseDateText(text);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(expected);
  });

  it.each(['', '15-03-2025', '15/03', 'today', ' 15/03/2025', '١٥/٠٣/٢٠٢٥'])('%j is no date', (text) => {
    expect(() => parseDateText(text)).toThrow();
  });

  it('writes two-digit day and month and a four-digit year', () => {
    expect(formatDateText(new Date(2025, 7, 7))).toBe('07/08/2025');
  });
});

describe('the weekday beside a date', () => {
  it.each([
    ['01/01/2025', 'Wed'],
    ['02/01/2027', 'Sat'],
    ['29/02/2024', 'Thu'],
    ['31/12/2026', 'Thu'],
    ['01/01/0099', 'Thu'],
  ])('%s is a %s', (text, weekday) => {
    expect(weekdayOf(text)).toBe(weekday);
  });

  // 31/02/2025 rolls to 3 March, which no longer matches its own day and month, so it gets no
  // weekday.
  it.each(['', '31/02/2025', '29/02/2025', '5/3/2025', '15/03/2025 10:30', '00/03/2024', '15-03-2025', 'today'])(
    '%j has none',
    (text) => {
      expect(weekdayOf(text)).toBeUndefined();
    },
  );
});
