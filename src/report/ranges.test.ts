/*
 * Checks the dates that each quick range gives on days where calendar sums go wrong, then the way
 * back from field texts to the ranges they hold. The day is passed in as `now`, so nothing here
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { heldRanges, type QuickRange, rangeTexts } from './ranges';

describe('quick ranges', () => {
  // Months count from 0 in these dates, so 2 is March. The late and early clock times show that
  // the hour never shifts a day. "Last 31 days" starts 31 days before today: 31 March 2024 less 31
  // is 29 February.
  it.each<[string, Date, QuickRange, string, string]>([
    ['a Wednesday', new Date(2025, 2, 19, 10), 'Today', '19/03/2025', '19/03/2025'],
    ['a Wednesday', new Date(2025, 2, 19, 10), 'This week', '17/03/2025', '19/03/2025'],
    ['a Sunday, the last day of its week', new Date(2025, 2, 23, 23, 59), 'This week', '17/03/2025', '23/03/2025'],
    ['a Monday, the first day of its week', new Date(2025, 2, 17, 0, 0), 'This week', '17/03/2025', '17/03/2025'],
    ['a week that began last year', new Date(2025, 0, 2, 8), 'This week', '30/12/2024', '02/01/2025'],
    ['a week that began last month', new Date(2025, 2, 1, 8), 'This week', '24/02/2025', '01/03/2025'],
    ['mid-month', new Date(2025, 2, 19, 10), 'This month', '01/03/2025', '19/03/2025'],
    ['the first of the month', new Date(2025, 2, 1, 10), 'This month', '01/03/2025', '01/03/2025'],
    ['2 January', new Date(2025, 0, 2, 8), 'Last month', '01/12/2024', '31/12/2024'],
    ['a March in a leap year', new Date(2024, 2, 31, 23, 59), 'Last month', '01/02/2024', '29/02/2024'],
    ['the first of a month', new Date(2025, 4, 1, 0, 0), 'Last month', '01/04/2025', '30/04/2025'],
    ['a leap year', new Date(2024, 2, 31, 10), 'Last 31 days', '29/02/2024', '31/03/2024'],
    ['New Year', new Date(2025, 0, 1, 10), 'Last 31 days', '01/12/2024', '01/01/2025'],
  ])('on %s (%s) %s runs from %s to %s', (_, now, range, from, to) => {
    expect(rangeTexts(range, now)).toEqual({ from, to });
  });

  // Fields are compared as text, so "19/3/2025" holds no range though it names the same day.
  it.each<[string, { from: string; to: string }, QuickRange[]]>([
    ['the opening range', { from: '16/02/2025', to: '19/03/2025' }, ['Last 31 days']],
    ['this month', { from: '01/03/2025', to: '19/03/2025' }, ['This month']],
    ['last month', { from: '01/02/2025', to: '28/02/2025' }, ['Last month']],
    ['a range that ends on another day', { from: '17/03/2025', to: '18/03/2025' }, []],
    ['a date typed in another form', { from: '19/3/2025', to: '19/03/2025' }, []],
  ])('%s is held by %j', (_, fields, held) => {
    expect([...heldRanges(fields, new Date(2025, 2, 19, 10))]).toEqual(held);
  });

  it('on a Monday both "Today" and "This week" are held by the same dates', () => {
    // On a Monday the week's start goes back (1 + 6) % 7 = 0 days, which is today.
    const monday = new Date(2025, 2, 17, 9);
    expect([...heldRanges(rangeTexts('Today', monday), monday)]).toEqual(['Today', 'This week']);
  });
});
