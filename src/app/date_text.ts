/** Local dates and times of day written out the way the app writes them everywhere. */

/** "07" of 7: days, months, hours and minutes always take two digits. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

const fourDigits = (n: number) => String(n).padStart(4, '0');

/** "15/03/2025": a local date as the HR server's requests and records write it (dd/MM/yyyy). */
export function formatDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${fourDigits(date.getFullYear())}`;
}

/** "2025-03-15": a local date as date inputs, file names and stored days write it. */
export const dayText = (date: Date) =>
  `${fourDigits(date.getFullYear())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
