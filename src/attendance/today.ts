import { type AttendanceRecord, memberText } from '../app/report_query';
import { formatTimeOfDay, readTimeOfDay, spanMinutes } from '../app/time_of_day';

/** One shift of today as the server wrote it: its swap in, and its swap out once it has one. */
export interface Shift {
  readonly inTime: string | undefined;
  readonly inLocation: string | undefined;
  readonly outTime: string | undefined;
  readonly outLocation: string | undefined;
}

/** Today's shifts in the server's order, one for each record. */
export function shiftsOf(records: readonly AttendanceRecord[]): Shift[] {
  return records.map((record) => ({
    inTime: memberText(record, 'IN TIME'),
    inLocation: memberText(record, 'IN TIME LOCATION'),
    outTime: memberText(record, 'OUT TIME'),
    outLocation: memberText(record, 'OUT TIME LOCATION'),
  }));
}

/**
 * Where the user stands, in words that agree with the switch (`swappedIn`): "Sending…" while a swap is on its
 * way, else from the last of today's shifts. Undefined until today's records are known.
 */
export function standingText(shifts: readonly Shift[] | undefined, swappedIn: boolean, sending: boolean) {
  if (sending) return 'Sending…';
  if (shifts === undefined) return undefined;
  const last = shifts.at(-1);
  if (swappedIn) {
    // Swapped in on an earlier day, or the records have not caught up with the swap yet: no time to give.
    return last?.inTime !== undefined && last.outTime === undefined ? `Swapped in since ${last.inTime}` : 'Swapped in';
  }
  if (last === undefined) return 'Not swapped in today';
  return last.outTime !== undefined ? `Swapped out at ${last.outTime}` : 'Swapped out';
}

/**
 * When today's open swap began: the last record's in time, today, while it has no out time yet. Undefined when
 * there is none, or its time does not read or is still to come (a clock of the server ahead of the phone's).
 */
export function openSwapSince(records: readonly AttendanceRecord[], now: Date): Date | undefined {
  const latest = shiftsOf(records).at(-1);
  if (!latest || latest.outTime !== undefined) return undefined;
  const minutes = readTimeOfDay(latest.inTime);
  if (minutes === undefined) return undefined;
  const since = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutes);
  return since <= now ? since : undefined;
}

/**
 * Minutes worked today: every in→out span, and the last record's open span up to `now` while swapped in.
 * Undefined when a time does not read, or when a record before the last has no out time, since the total
 * would then be a guess.
 */
export function workedMinutes(records: readonly AttendanceRecord[], swappedIn: boolean, now: Date): number | undefined {
  let total = 0;
  for (const [index, record] of records.entries()) {
    const start = readTimeOfDay(memberText(record, 'IN TIME'));
    if (start === undefined) return undefined;
    const outText = memberText(record, 'OUT TIME');
    if (outText !== undefined) {
      const end = readTimeOfDay(outText);
      if (end === undefined) return undefined;
      total += spanMinutes(start, end);
    } else if (index === records.length - 1) {
      if (swappedIn) total += spanMinutes(start, now.getHours() * 60 + now.getMinutes());
    } else {
      return undefined;
    }
  }
  return total;
}

/** The line under the card when it is not up to date: offline, or the last update failed. */
export function staleNote(offline: boolean, stale: boolean, updatedAt: Date | undefined): string | undefined {
  if (!offline && !stale) return undefined;
  const since = updatedAt ? ` Last updated ${formatTimeOfDay(updatedAt)}.` : '';
  return `${offline ? 'Offline.' : 'Could not update.'}${since}`;
}
