/*
 * Checks how raw report records become the week view's lines: `weeksOf` reads their hours against
 * a fixed day and groups them, and `shown` turns the groups into plain text, so one comparison
 * covers grouping, adding up and wording together. `TODAY` decides whether a record without a
 * swap-out is still running or has missed it. The last case compares the groups themselves, since
 * there the wording does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AnswerHours } from './hours';
import { dayName, dayNotes, dayTimes, dayWorked, groupByWeek, weekHeading, weekTotal, type WeekGroup } from './weeks';

/** Friday 2 January 2026, in the afternoon. */
const TODAY = new Date(2026, 0, 2, 15, 30);

const record = (date: unknown, inTime: unknown, outTime: unknown, name = 'Demo Employee') => ({
  'EMPLOYEE NAME': name,
  DATE: date,
  'IN TIME': inTime,
  'OUT TIME': outTime,
});

/** The records grouped as the report groups an answer, by their hours read once. */
function weeksOf(records: unknown[]): WeekGroup[] {
  const hours = new AnswerHours(records, TODAY);
  return groupByWeek(records, (index) => hours.figuresAt(index));
}

/** Each week as its heading, one line per day (name, times, worked, notes) and its total. */
const shown = (weeks: WeekGroup[]) =>
  weeks.map((week) => [
    weekHeading(week),
    ...week.days.map((day) =>
      [dayName(day), dayTimes(day), dayWorked(day), ...dayNotes(day).map((note) => note.text)].join(' | '),
    ),
    weekTotal(week),
  ]);

describe('the week view', () => {
  it('groups by week from Monday, in calendar order, across a month end and a year end', () => {
    // Newest first, as a server may send them: the weeks still come in calendar order.
    const weeks = weeksOf([
      record('02/01/2026', '09:00', '17:00'),
      record('31/12/2025', '09:00 AM', '01:00 PM'),
      record('29/12/2025', '08:30', '17:45'),
      record('28/12/2025', '10:00', '12:00'),
      record('01/12/2025', '09:00', '17:00'),
      record('30/11/2025', '09:00', '10:30'),
    ]);
    // Weeks are found by day number, so the year end splits nothing: 02/01/2026 is day 20455 and
    // has place 4 in its week, which gives Monday 20451, 29/12/2025. That week adds 9 h 15 min, 4
    // h and 8 h.
    expect(shown(weeks)).toEqual([
      ['Week of 24/11/2025', 'Sun 30/11/2025 | 09:00 – 10:30 | 1 h 30 min', 'Week total: 1 h 30 min'],
      ['Week of 01/12/2025', 'Mon 01/12/2025 | 09:00 – 17:00 | 8 h 00 min', 'Week total: 8 h 00 min'],
      ['Week of 22/12/2025', 'Sun 28/12/2025 | 10:00 – 12:00 | 2 h 00 min', 'Week total: 2 h 00 min'],
      [
        'Week of 29/12/2025',
        'Mon 29/12/2025 | 08:30 – 17:45 | 9 h 15 min',
        'Wed 31/12/2025 | 09:00 AM – 01:00 PM | 4 h 00 min',
        'Fri 02/01/2026 | 09:00 – 17:00 | 8 h 00 min',
        'Week total: 21 h 15 min',
      ],
    ]);
  });

  it('adds up the swaps of one day: the first in, the last out (past midnight too) and the time between them', () => {
    const [week] = weeksOf([
      record('30/12/2025', '13:00', '17:00'),
      record('30/12/2025', '08:00', '12:00'),
      record('30/12/2025', '22:00', '01:30'),
    ]);
    // The time worked is 4 h + 4 h + 3 h 30 min, not the 17 h 30 min between first in and last
    // out. The swap out at 01:30 falls on the next day, so it ends later than the one at 17:00.
    expect(shown([week])).toEqual([
      ['Week of 29/12/2025', 'Tue 30/12/2025 | 08:00 – 01:30 | 11 h 30 min', 'Week total: 11 h 30 min'],
    ]);
    expect(week.days[0].records).toHaveLength(3);
  });

  // An empty part keeps its separators, so a day without a worked span has two bars with nothing
  // between them. An empty out time counts as missing, like null, and an in time that reads wins
  // over an earlier record's that does not.
  it.each([
    ['a past day without a swap-out', [record('29/12/2025', '09:00', null)], 'Mon 29/12/2025 | 09:00 |  | No swap-out'],
    [
      'a past day with one swap-out missing of two',
      [record('29/12/2025', '09:00', '12:00'), record('29/12/2025', '13:00', '')],
      'Mon 29/12/2025 | 09:00 – 12:00 | 3 h 00 min | No swap-out',
    ],
    ["today's open day", [record('02/01/2026', '08:45', null)], 'Fri 02/01/2026 | 08:45 |  | Still swapped in'],
    [
      'times that do not read: the first in as the server wrote it',
      [record('29/12/2025', 'morning', '17:00'), record('29/12/2025', 'noon', 'late')],
      'Mon 29/12/2025 | morning |  | 2 records not counted',
    ],
    [
      'one time that does not read beside one that does',
      [record('29/12/2025', 'soon', '17:00'), record('29/12/2025', '09:00', '12:00')],
      'Mon 29/12/2025 | 09:00 – 12:00 | 3 h 00 min | 1 record not counted',
    ],
  ])('%s', (_case, records, line) => {
    expect(shown(weeksOf(records))[0][1]).toBe(line);
  });

  it("a week's total leaves out what does not read, and says how many", () => {
    const [week] = weeksOf([
      record('29/12/2025', '09:00', '17:00'),
      record('30/12/2025', '9 o clock', '17:00'),
      record('31/12/2025', '09:00', null),
    ]);
    // The missing swap-out of 31/12/2025 adds no time, yet the note leaves it out: it counts the
    // records whose times do not read.
    expect(weekTotal(week)).toBe('Week total: 8 h 00 min (1 record not counted)');
  });

  it('keeps the records whose date does not read, last, in the order of the list', () => {
    const weeks = weeksOf([
      record('2025-12-29', '09:00', '17:00'),
      record('29/12/2025', '09:00', '10:00'),
      record('31/02/2025', '09:00', '11:00'),
      record(null, '09:00', '12:00'),
      record('2025-12-29', '13:00', '14:00'),
    ]);
    // Days are keyed by their `DATE` text, so both `2025-12-29` records share one line of 8 h + 1
    // h, whose last out is the latest end, 17:00, not the last record's 14:00. `31/02/2025` has
    // the right form but is no real day.
    expect(shown(weeks)).toEqual([
      ['Week of 29/12/2025', 'Mon 29/12/2025 | 09:00 – 10:00 | 1 h 00 min', 'Week total: 1 h 00 min'],
      [
        'Other dates',
        '2025-12-29 | 09:00 – 17:00 | 9 h 00 min',
        '31/02/2025 | 09:00 – 11:00 | 2 h 00 min',
        'No date | 09:00 – 12:00 | 3 h 00 min',
        'Total: 14 h 00 min',
      ],
    ]);
  });

  it('groups the same whether the hours were read before or as the days are asked for', () => {
    const records = [record('29/12/2025', '09:00', '17:00'), record('31/12/2025', '09:00', null)];
    const read = new AnswerHours(records, TODAY);
    read.prepare();
    // The left side takes hours already read by `prepare`, the right side hours read when
    // `figuresAt` asks for them.
    expect(groupByWeek(records, (index) => read.figuresAt(index))).toEqual(weeksOf(records));
  });
});
