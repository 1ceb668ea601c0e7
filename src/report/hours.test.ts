/*
 * Covers the hours at two levels: the line of one record, which depends on its times, its date and
 * the day passed in as today, and the totals AnswerHours builds from many such lines. The last
 * group checks that reading an answer in slices, or only when a summary asks for it, gives the
 * same totals as reading it whole beforehand.
 */
import { describe, expect, it } from 'vitest';
import { AnswerHours, summaryText, workedLine, workedText } from './hours';

/** 19 December 2026, in the afternoon. */
const TODAY = new Date(2026, 11, 19, 15, 30);

/**
 * The date defaults to the day before TODAY, so a missing out time then means a finished day.
 * Passing null keeps null, whereas undefined would bring the default back.
 */
const record = (inTime: unknown, outTime: unknown, date: unknown = '18/12/2026') => ({
  'EMPLOYEE NAME': 'Demo Employee',
  DATE: date,
  'IN TIME': inTime,
  'OUT TIME': outTime,
});

describe('the worked line of a card', () => {
  // An out time earlier than the in time belongs to the next day: 22:30 to 01:15 is 90 + 75 = 165
  // minutes. Equal times give zero, not 24 hours. Seconds are dropped before subtracting, or
  // 08:00:59 to 16:30:10 would come to 8 h 29 min.
  it.each([
    ['24-hour times', '09:05', '17:06', 'Worked: 8 h 01 min'],
    ['one-digit hours', '9:05', '17:17', 'Worked: 8 h 12 min'],
    ['AM/PM times', '09:05 AM', '05:17 PM', 'Worked: 8 h 12 min'],
    ['lower-case pm with seconds', '08:00:59 am', '4:30:10 pm', 'Worked: 8 h 30 min'],
    ['noon and midnight', '12:00 PM', '12:00 AM', 'Worked: 12 h 00 min'],
    ['a swap out after midnight', '22:30', '01:15', 'Worked: 2 h 45 min'],
    ['the same minute', '09:00', '09:00', 'Worked: 0 h 00 min'],
    ['an unreadable in time', 'morning', '17:00', undefined],
    ['an unreadable out time', '09:00', '25:00', undefined],
    ['an absent in time', undefined, '17:00', undefined],
    ['a number', 900, '17:00', undefined],
  ])('%s: %j to %j gives %j', (_, inTime, outTime, text) => {
    expect(workedText(workedLine(record(inTime, outTime), TODAY))).toBe(text);
  });

  // With no out time the date decides: an earlier day lacks its swap-out, today is still open, and
  // a future or unreadable date gives no line. 31/02/2026 counts as unreadable here, although
  // parseDateText would carry it into March.
  it.each([
    ['null', null, '18/12/2026', 'No swap-out'],
    ['absent', undefined, '18/12/2026', 'No swap-out'],
    ['empty', '', '01/01/2025', 'No swap-out'],
    ['null', null, '19/12/2026', 'Still swapped in'],
    ['empty', '', '20/12/2026', undefined],
    ['null', null, '2026-12-18', undefined],
    ['null', null, '31/02/2026', undefined],
    ['null', null, null, undefined],
  ])('an out time that is %s on %j gives %j', (_, outTime, date, text) => {
    expect(workedText(workedLine(record('09:00', outTime, date), TODAY))).toBe(text);
  });

  it('counts "today" by the phone\'s local date, whatever the hour', () => {
    const open = record('23:50', null, '19/12/2026');
    expect(workedLine(open, new Date(2026, 11, 19, 23, 59)).kind).toBe('stillIn');
    expect(workedLine(open, new Date(2026, 11, 20, 0, 1)).kind).toBe('noSwapOut');
  });

  it('a value that is no record has no line', () => {
    expect(workedLine('not a record', TODAY).kind).toBe('unread');
  });
});

describe('the summary', () => {
  // The whole list adds up to 510 + 522 + 60 = 1092 minutes, or 18 h 12 min, over five distinct
  // dates. The record of the 17th lacks a swap-out and the "late" one is not counted; the one
  // still open today adds its day but goes into neither tally.
  const records = [
    record('09:00', '17:30', '15/12/2026'),
    record('09:00 AM', '05:42 PM', '16/12/2026'),
    record('13:00', '14:00', '16/12/2026'),
    record('09:00', null, '17/12/2026'),
    record('late', '18:00', '18/12/2026'),
    record('08:00', null, '19/12/2026'),
  ];
  const hours = new AnswerHours(records, TODAY);

  it.each([
    ['every record', records, '5 days · 18 h 12 min worked (1 record not counted) · 1 without swap-out'],
    ['one record', records.slice(0, 1), '1 day · 8 h 30 min worked · 0 without swap-out'],
    ['two records of one day', records.slice(1, 3), '1 day · 9 h 42 min worked · 0 without swap-out'],
    ['today, still swapped in', records.slice(5), '1 day · 0 h 00 min worked · 0 without swap-out'],
    [
      'records that do not read',
      [records[4], record('x', 'y', '11/12/2026'), 7],
      '2 days · 0 h 00 min worked (3 records not counted) · 0 without swap-out',
    ],
  ])('%s', (_, shown, text) => {
    expect(summaryText(hours.summarize(shown))).toBe(text);
  });

  // The earlier record is not in the list AnswerHours was built from, yet it adds its 60 minutes
  // to the 510. Comparing with toBe shows that the line is kept, not worked out anew.
  it('reads each record once, and a record of an earlier answer when it is first shown', () => {
    const earlier = record('10:00', '11:00', '01/12/2026');
    expect(hours.summarize([earlier, records[0]])).toEqual({
      days: 2,
      minutes: 9 * 60 + 30,
      withoutSwapOut: 0,
      notCounted: 0,
    });
    expect(hours.lineOf(earlier)).toBe(hours.lineOf(earlier));
  });
});

describe('the hours read in slices', () => {
  // Every fifth record has an unreadable in time and every seventh no out time, so the slices mix
  // all these cases over 28 dates.
  const month = Array.from({ length: 900 }, (_, i) =>
    record(i % 5 ? '09:00' : 'late', i % 7 ? '17:15' : null, `${String((i % 28) + 1).padStart(2, '0')}/11/2026`),
  );

  it('a summary asked for before they are read is the one of an answer read whole', () => {
    const whole = new AnswerHours(month, TODAY);
    expect(whole.prepare()).toBe(true);
    const unread = new AnswerHours(month, TODAY);
    expect(unread.prepared).toBe(false);
    expect(unread.summarizeAt(undefined)).toEqual(whole.summarizeAt(undefined));
    expect(unread.prepared).toBe(true);

    // The callback asks for a stop at its second look, and false says that records are still
    // unread. The summaries that follow must fill that gap themselves, both for every third place
    // and for the full list.
    const sliced = new AnswerHours(month, TODAY);
    let looks = 0;
    expect(sliced.prepare(() => ++looks >= 2)).toBe(false);
    const places = Int32Array.from({ length: 300 }, (_, i) => i * 3);
    expect(sliced.summarizeAt(places)).toEqual(whole.summarizeAt(places));
    expect(sliced.summarize(month)).toEqual(whole.summarize(month));
  });

  // Days are told apart by their exact text, so a trailing space or a missing zero makes another
  // day. The list is doubled: places 0 and 7 share a text, as do 1 and 8, which gives 2, while the
  // slice from 3 to 9 wraps round and meets all seven.
  it('counts each distinct date text as a day, whether or not it reads as a date', () => {
    const texts = ['01/11/2026', '01/11/2026 ', '1/11/2026', '31/02/2026', '01/01/1899', '01/01/2200', '01/17/2026'];
    const records = [...texts, ...texts].map((date) => record('09:00', '17:00', date));
    const hours = new AnswerHours(records, TODAY);
    expect(hours.summarizeAt(undefined).days).toBe(texts.length);
    expect(hours.summarizeAt(Int32Array.of(0, 7, 1, 8)).days).toBe(2);
    expect(hours.summarize(records.slice(3, 10)).days).toBe(texts.length);
  });
});
