import { twoDigits } from '../server/dates';

/** Streets of the made-up records; their locations wrap onto a second line on a phone, like real addresses. */
const STREETS = ['MG Road', 'Ashram Road', 'CG Road', 'SG Highway', 'Relief Road', 'Law Garden', 'Station Road'];
const CITIES = ['Ahmedabad', 'Gandhinagar', 'Vadodara'];

export interface RecordPhotos {
  readonly in: string | null;
  readonly out: string | null;
}

/**
 * `count` attendance records as the HR server writes them, one per day going back from 1 January 2026: the
 * same employee, varied locations, and every seventh day still swapped in (no swap out yet).
 */
export function manyRecords(
  count: number,
  photos: RecordPhotos,
  name = 'Demo Employee',
): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 0, 1 - count + i));
    const date = `${twoDigits(day.getUTCDate())}/${twoDigits(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
    const place = (shift: number) =>
      `${(i * 7 + shift) % 300} ${STREETS[(i + shift) % STREETS.length]}, near block ${i % 40}, ` +
      `${CITIES[(i + shift) % CITIES.length]}, Gujarat 3800${twoDigits((i + shift) % 60)}, India`;
    const stillIn = i % 7 === 6;
    return {
      'EMPLOYEE NAME': name,
      DATE: date,
      'IN TIME': `${twoDigits(8 + (i % 3))}:${twoDigits((i * 13) % 60)} AM`,
      'IN TIME LOCATION': place(0),
      'IMAGE IN': photos.in,
      'OUT TIME': stillIn ? null : `${twoDigits(5 + (i % 3))}:${twoDigits((i * 17) % 60)} PM`,
      'OUT TIME LOCATION': stillIn ? null : place(3),
      'IMAGE OUT': stillIn ? null : photos.out,
    };
  });
}
