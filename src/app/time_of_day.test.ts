/*
 * Checks the reading of time texts into minutes since midnight, the span between two such times
 * and the writing of times and hours, all from tables of examples. The last table ties two
 * functions together: what formatTimeOfDay writes must read back through readTimeOfDay as the same
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { formatHours, formatTimeOfDay, readTimeOfDay, spanMinutes } from './time_of_day';

describe('readTimeOfDay', () => {
  it.each([
    ['09:14', 9 * 60 + 14],
    ['9:14', 9 * 60 + 14],
    ['23:59', 23 * 60 + 59],
    ['00:00', 0],
    ['18:05:59', 18 * 60 + 5],
    ['09:14 AM', 9 * 60 + 14],
    ['9:14 pm', 21 * 60 + 14],
    ['12:00 AM', 0],
    ['12:30 PM', 12 * 60 + 30],
    ['12:00:15 am', 0],
    ['06:45:00 PM', 18 * 60 + 45],
    ['06:45PM', 18 * 60 + 45],
    [' 07:30 ', 7 * 60 + 30],
  ])('reads %j as %i minutes', (text, minutes) => {
    expect(readTimeOfDay(text)).toBe(minutes);
  });

  // A text that cannot be read must give undefined and not 0, because 0 is a real answer:
  // midnight.
  it.each([
    ['', 'empty'],
    ['24:00', 'hour past the day'],
    ['09:60', 'minute past the hour'],
    ['09:14:60', 'second past the minute'],
    ['13:00 PM', 'hour past noon with a meridiem'],
    ['00:30 AM', 'hour zero with a meridiem'],
    ['9', 'no minutes'],
    ['09.14', 'another separator'],
    ['09:14 XM', 'unknown meridiem'],
    ['19/12/2026 09:14', 'a date in front'],
    ['٠٩:١٤', 'digits other than ASCII'],
    [null, 'null'],
    [undefined, 'absent'],
    [914, 'a number'],
  ] as [unknown, string][])('does not read %j (%s)', (text) => {
    expect(readTimeOfDay(text)).toBeUndefined();
  });
});

describe('spanMinutes', () => {
  // Over midnight: (360 - 1320 + 1440) % 1440 = 480, eight hours. Equal times give 0, not a whole
  // day.
  it.each([
    [9 * 60, 17 * 60 + 1, 8 * 60 + 1, 'within the day'],
    [22 * 60, 6 * 60, 8 * 60, 'over midnight'],
    [9 * 60, 9 * 60, 0, 'same minute'],
  ])('from %i to %i is %i (%s)', (from, to, minutes) => {
    expect(spanMinutes(from, to)).toBe(minutes);
  });
});

describe('formatHours', () => {
  it.each([
    [192, '3 h 12 min'],
    [481, '8 h 01 min'],
    [0, '0 h 00 min'],
    [2412, '40 h 12 min'],
  ])('writes %i minutes as %j', (minutes, text) => {
    expect(formatHours(minutes)).toBe(text);
  });
});

describe('formatTimeOfDay', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '09:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [16, 52, '04:52 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %s, which reads back as the same minute', (hours, minutes, text) => {
    // The 42 seconds are dropped in the writing. Hour 0 is written as 12, since 0 % 12 is 0 and
    // falls back to 12.
    expect(formatTimeOfDay(new Date(2025, 2, 15, hours, minutes, 42))).toBe(text);
    expect(readTimeOfDay(text)).toBe(hours * 60 + minutes);
  });
});
