/** Date texts of the report fields: "dd/MM/yyyy", local dates of the phone, ASCII digits. */

/** The range the date picker offers, for both fields. */
export const PICKER_FIRST = new Date(2020, 0, 1);
export const PICKER_LAST = new Date(2030, 0, 1);

/**
 * Reads a date text leniently: whatever follows the year is ignored, and a day or month beyond its range
 * carries into the next month or year (31/02/2025 is 3 March 2025). Text without day, month and year
 * separated by slashes is a failure.
 */
export function parseDateText(text: string): Date {
  const match = /^(\d+)\/(\d+)\/(\d+)/.exec(text);
  if (!match) throw new RangeError(`Cannot read "${text}" as dd/MM/yyyy`);
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) throw new RangeError(`"${text}" is out of the range of dates`);
  return date;
}

/** A date written exactly "dd/MM/yyyy", as the server writes `DATE`, that exists; undefined for any other text. */
export function readExactDate(text: string): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The short English weekday of a date written exactly "dd/MM/yyyy" ("Wed"); none for any other text, a date
 * that does not exist (31/02/2025) included, since a weekday beside a date the server did not mean would mislead.
 */
export function weekdayOf(text: string): string | undefined {
  const date = readExactDate(text);
  return date && WEEKDAYS[date.getDay()];
}
