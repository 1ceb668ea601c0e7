/*
 * Checks that typed days outside the picker's range, or not whole, give undefined, while an
 * initial day outside it is moved to the nearest end.
 */
import { describe, expect, it } from 'vitest';
import { PICKER_FIRST, PICKER_LAST } from './dates';
import { dayWithin, startingDay } from './picker_day';

const range = (initial: Date) => ({ label: 'From Date' as const, initial, first: PICKER_FIRST, last: PICKER_LAST });
const anyDay = range(new Date(2025, 5, 1));

describe('the date input of the picker', () => {
  // Both ends of the range are themselves allowed, and the day after the last is not.
  it.each([
    ['2020-01-01', new Date(2020, 0, 1)],
    ['2030-01-01', new Date(2030, 0, 1)],
    ['2025-08-07', new Date(2025, 7, 7)],
    ['2019-12-31', undefined],
    ['2030-01-02', undefined],
    ['', undefined],
    ['2025-08', undefined],
  ])('%s gives %s', (value, day) => {
    expect(dayWithin(value, anyDay)).toEqual(day);
  });

  // Months count from 0 in Date, so month 2 is shown as "03".
  it.each([
    [new Date(2025, 2, 31), '2025-03-31'],
    [new Date(2019, 11, 31), '2020-01-01'],
    [new Date(2031, 0, 1), '2030-01-01'],
  ])('opens on %s at %s', (initial, shown) => {
    expect(startingDay(range(initial))).toBe(shown);
  });
});
