import { type AttendanceRecord, memberText } from '../app/report_query';
import { formatTimeOfDay, readTimeOfDay, spanMinutes } from '../app/time_of_day';

/** The latest swap of today as the server wrote it: in time and place, and out time and place once it has them. */
export interface LatestSwap {
  readonly inTime: string | undefined;
  readonly inLocation: string | undefined;
  readonly outTime: string | undefined;
  readonly outLocation: string | undefined;
}

/** The last record of today's answer (the server's order holds), or undefined when there is none. */
export function latestSwap(records: readonly AttendanceRecord[]): LatestSwap | undefined {
  if (records.length === 0) return undefined;
  const last = records[records.length - 1];
  return {
    inTime: memberText(last, 'IN TIME'),
    inLocation: memberText(last, 'IN TIME LOCATION'),
    outTime: memberText(last, 'OUT TIME'),
    outLocation: memberText(last, 'OUT TIME LOCATION'),
  };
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
