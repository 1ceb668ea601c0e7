import { formatDate } from '../server/dates';
import type { RecordPhotos } from './many_records';

/**
 * Two working weeks of swaps as the HR server writes them, each day `back` days before the last: the in and out
 * times of each swap, null where the swap-out is missing. Ending on Friday 2 January 2026, the weeks are those of
 * 22 and 29 December 2025, worked 40 h 58 min and 19 h 30 min.
 */
const DAYS: ReadonlyArray<{ readonly back: number; readonly swaps: ReadonlyArray<readonly [string, string | null]> }> =
  [
    { back: 11, swaps: [['09:02 AM', '05:10 PM']] },
    { back: 10, swaps: [['08:55 AM', '05:00 PM']] },
    {
      back: 9,
      swaps: [
        ['09:00 AM', '01:00 PM'],
        ['01:45 PM', '06:15 PM'],
      ],
    },
    { back: 8, swaps: [['09:10 AM', '04:40 PM']] },
    { back: 7, swaps: [['08:45 AM', '05:30 PM']] },
    { back: 4, swaps: [['09:00 AM', null]] },
    { back: 3, swaps: [['09:05 AM', '05:35 PM']] },
    { back: 2, swaps: [['09:00 AM', '02:00 PM']] },
    { back: 1, swaps: [['10:00 AM', '04:00 PM']] },
    { back: 0, swaps: [['08:58 AM', null]] },
  ];

/** The records of two working weeks up to `last` (a local date), oldest first. */
export function twoWeeksOfRecords(last: Date, photos: RecordPhotos): Array<Record<string, unknown>> {
  return DAYS.flatMap(({ back, swaps }) => {
    const day = new Date(last.getFullYear(), last.getMonth(), last.getDate() - back);
    const date = formatDate(day);
    return swaps.map(([inTime, outTime]) => ({
      'EMPLOYEE NAME': 'Demo Employee',
      DATE: date,
      'IN TIME': inTime,
      'IN TIME LOCATION': 'MG Road, Ahmedabad, Gujarat 380001, India',
      'IMAGE IN': photos.in,
      'OUT TIME': outTime,
      'OUT TIME LOCATION': outTime && 'CG Road, Ahmedabad, Gujarat 380009, India',
      'IMAGE OUT': outTime && photos.out,
    }));
  });
}
