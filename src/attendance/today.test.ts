/*
 * Checks the wording and the arithmetic behind the card of today's shifts. Records are built in
 * the server's form and passed in with a fixed time of day, so the results do not depend on when
 * the tests run. Much of it concerns records that are open, unreadable or at odds with the swap
 * switch, where a total or a time has to be left out.
 */
import { describe, expect, it } from 'vitest';
import { openSwapSince, shiftsOf, staleNote, standingText, workedMinutes } from './today';

/**
 * A missing out time becomes null, which reads as a shift still open.
 */
const record = (inTime: unknown, outTime?: unknown) => ({ 'IN TIME': inTime, 'OUT TIME': outTime ?? null });
/**
 * Month 2 is March, as months count from 0. The 30 seconds show that only hours and minutes enter
 * the results.
 */
const at = (hours: number, minutes: number) => new Date(2025, 2, 15, hours, minutes, 30);

describe('the time worked today', () => {
  // The second row adds 120 + 30 minutes and the open span from 13:00 to 14:15, 75 more, which
  // makes 225. Over midnight, 22:00 to 02:00 counts 240 and not a negative span. Seconds are
  // dropped at both ends: 9:00 to 17:01 is 481.
  it.each([
    ['one closed span', [record('09:00 AM', '12:12 PM')], false, 192],
    [
      'two spans and the open one up to now',
      [record('08:00', '10:00'), record('10:30', '11:00'), record('13:00')],
      true,
      225,
    ],
    ['an open span is not counted while swapped out', [record('08:00', '09:00'), record('13:00')], false, 60],
    ['a span over midnight', [record('10:00 PM', '02:00 AM')], false, 240],
    ['times with seconds, in either case', [record('9:00:15 am', '5:01:59 pm')], false, 481],
    ['no record', [], true, 0],
    ['an in time that does not read', [record('nine', '12:00')], true, undefined],
    ['an out time that does not read', [record('09:00', '25:00')], true, undefined],
    ['an in time that is a number', [record(900, '12:00')], true, undefined],
    ['an earlier record without its out time', [record('08:00'), record('13:00')], true, undefined],
  ])('%s', (_case, records, swappedIn, minutes) => {
    expect(workedMinutes(records, swappedIn, at(14, 15))).toBe(minutes);
  });
});

describe("today's shifts", () => {
  it('are every record as the server wrote it, in its order, other kinds written out as the report shows them', () => {
    // The second record has a null out time and no out location at all; both come out as
    // undefined. Markup stays plain text, and an object is written as JSON.
    const records = [
      { 'IN TIME': '08:00 AM', 'IN TIME LOCATION': 'Gate 1', 'OUT TIME': '09:00 AM', 'OUT TIME LOCATION': 'Gate 2' },
      { 'IN TIME': '<b>10:00</b>', 'IN TIME LOCATION': { gate: 2 }, 'OUT TIME': null },
    ];
    expect(shiftsOf(records)).toEqual([
      { inTime: '08:00 AM', inLocation: 'Gate 1', outTime: '09:00 AM', outLocation: 'Gate 2' },
      { inTime: '<b>10:00</b>', inLocation: '{"gate":2}', outTime: undefined, outLocation: undefined },
    ]);
  });
});

describe('where the user stands', () => {
  const closed = record('09:05 AM', '12:30 PM');
  const open = record('01:15 PM');
  // Columns: records, switch on, swap being sent, text. Where records and switch disagree, the
  // switch decides the words and the time is left out, as in the last row: an open shift with the
  // switch off gives just "Swapped out".
  it.each([
    ['records not known yet', undefined, true, false, undefined],
    ['a swap on its way', undefined, false, true, 'Sending…'],
    ['a swap on its way, whatever the records say', [closed], true, true, 'Sending…'],
    ['no record today', [], false, false, 'Not swapped in today'],
    ['swapped out after two shifts', [closed, record('01:15 PM', '05:50 PM')], false, false, 'Swapped out at 05:50 PM'],
    ['swapped in on the second shift', [closed, open], true, false, 'Swapped in since 01:15 PM'],
    ['swapped in, but no open shift today', [closed], true, false, 'Swapped in'],
    ['swapped in on an earlier day', [], true, false, 'Swapped in'],
    ['swapped out, the records not caught up', [open], false, false, 'Swapped out'],
  ])('%s', (_case, records, swappedIn, sending, text) => {
    // Undefined records are passed on as undefined, since an empty list would mean a day known to
    // have no swaps.
    expect(standingText(records && shiftsOf(records), swappedIn, sending)).toBe(text);
  });
});

describe('the note under the card', () => {
  // Offline wins over a failed update when both hold. With neither, there is no note even though
  // an update time is known.
  it.each([
    [false, false, at(9, 14), undefined],
    [false, true, at(9, 14), 'Could not update. Last updated 09:14 AM.'],
    [true, false, at(16, 52), 'Offline. Last updated 04:52 PM.'],
    [true, true, undefined, 'Offline.'],
    [false, true, undefined, 'Could not update.'],
  ])('offline %s, stale %s, updated %s: %s', (offline, stale, updatedAt, note) => {
    expect(staleNote(offline, stale, updatedAt)).toBe(note);
  });
});

describe("the start of today's open swap", () => {
  // 01:05 PM is minute 785 of the day, hence 13:05 with no seconds. 02:20 PM lies after the
  // 14:15:30 passed as now, so it gives no start.
  it.each([
    [
      'the last record without an out time',
      [record('08:00', '12:00'), record('01:05 PM')],
      new Date(2025, 2, 15, 13, 5),
    ],
    ['none once it has its out time', [record('08:00', '12:00')], undefined],
    ['none without a record', [], undefined],
    ['none when its time does not read', [record('soon')], undefined],
    ["none when it is still to come (the server's clock ahead)", [record('02:20 PM')], undefined],
  ])('%s', (_case, records, since) => {
    expect(openSwapSince(records, at(14, 15))).toEqual(since);
  });
});
