// Attendance is kept in the server machine's local time zone, like an office server would.

/** "07" of 7: days, months, hours and minutes always take two digits. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of the local day. */
export function formatDate(at: Date): string {
  return `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** "hh:mm AM" / "hh:mm PM" of the local time, 12-hour clock with a leading zero. */
export function formatTime(at: Date): string {
  const hours = at.getHours() % 12 || 12;
  return `${twoDigits(hours)}:${twoDigits(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A sortable key "yyyyMMdd" of the local day. */
export function dayKey(at: Date): string {
  return `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
}

/** Reads "dd/MM/yyyy" into its day key; undefined when the text is not a real date in that form. */
export function parseDateText(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match.map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return dayKey(date);
}
