import { dayKey, formatDate, formatTime } from './dates';
import type { Swap } from './store';

/** One line of the attendance report, keyed as the app reads it. */
export interface AttendanceRecord {
  readonly 'EMPLOYEE NAME': string;
  readonly DATE: string;
  readonly 'IN TIME': string;
  readonly 'IN TIME LOCATION': string | null;
  readonly 'IMAGE IN': string;
  readonly 'OUT TIME': string | null;
  readonly 'OUT TIME LOCATION': string | null;
  readonly 'IMAGE OUT': string | null;
}

/** Swaps alternate, so the employee is in exactly when the last swap was a swap in. */
export function isSwappedIn(swaps: readonly Swap[]): boolean {
  return swaps.at(-1)?.kind === 'in';
}

/**
 * One record per swap in, with the swap out that follows it (which may fall on a later day, or be missing while
 * the employee is still in), on the local day of its swap in. Days run from `fromDay` to `toDay` inclusive, as
 * day keys; records come in the order of the swaps.
 */
export function attendanceRecords(
  swaps: readonly Swap[],
  employeeName: string,
  fromDay: string,
  toDay: string,
): AttendanceRecord[] {
  const records: AttendanceRecord[] = [];
  swaps.forEach((swap, index) => {
    if (swap.kind !== 'in') return;
    const at = new Date(swap.at);
    const day = dayKey(at);
    if (day < fromDay || day > toDay) return;
    const next = swaps[index + 1];
    const out = next?.kind === 'out' ? next : undefined;
    records.push({
      'EMPLOYEE NAME': employeeName,
      DATE: formatDate(at),
      'IN TIME': formatTime(at),
      'IN TIME LOCATION': swap.address,
      'IMAGE IN': swap.photo,
      'OUT TIME': out ? formatTime(new Date(out.at)) : null,
      'OUT TIME LOCATION': out ? out.address : null,
      'IMAGE OUT': out ? out.photo : null,
    });
  });
  return records;
}
