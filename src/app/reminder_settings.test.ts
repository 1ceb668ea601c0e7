/*
 * Covers the text forms of the reminder settings: the stored JSON and the "HH:mm" of a time field.
 * Each is written and read back, then fed bad input, which costs a stored setting its value but
 * not its neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDER_SETTINGS,
  minutesText,
  readMinutesText,
  readReminderSettings,
  writeReminderSettings,
} from './reminder_settings';

describe('stored reminder settings', () => {
  it('read back as they were written', () => {
    // Hours and time sit at their upper limits, 16 and 1439, and the days are already sorted,
    // since reading sorts them.
    const settings = {
      swapOut: false,
      swapOutAfterHours: 16,
      swapIn: true,
      swapInAt: 23 * 60 + 59,
      swapInDays: [0, 6],
    };
    expect(readReminderSettings(writeReminderSettings(settings))).toEqual(settings);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['a text that is no JSON', 'not json', {}],
    ['a list instead of an object', '[1,2]', {}],
    ['hours outside 1 to 16, or not whole', '{"swapOutAfterHours":0,"swapIn":"yes"}', {}],
    ['hours of 17', '{"swapOutAfterHours":17}', {}],
    ['a time past the day', '{"swapInAt":1440}', {}],
    ['a day that is no weekday', '{"swapInDays":[1,7]}', {}],
    ['days repeated and out of order', '{"swapInDays":[5,1,5]}', { swapInDays: [1, 5] }],
    ['one good setting among bad ones', '{"swapOutAfterHours":2.5,"swapOut":false}', { swapOut: false }],
  ])('take the defaults for what is wrong: %s', (_, text, kept) => {
    expect(readReminderSettings(text)).toEqual({ ...DEFAULT_REMINDER_SETTINGS, ...kept });
  });
});

describe("a time field's text", () => {
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1439, '23:59'],
  ])('%i minutes are "%s", and back', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
    expect(readMinutesText(text)).toBe(minutes);
  });

  // "24:00" and "12:60" have the right shape and fail on their range; the others fail on the
  // shape.
  it.each(['', '9:05', '24:00', '12:60', '09:05:00'])('"%s" reads as no time', (text) => {
    expect(readMinutesText(text)).toBeUndefined();
  });
});
