import type { PickerRange } from './report_state';

const two = (n: number) => String(n).padStart(2, '0');

/** The local day as a date input writes it: "YYYY-MM-DD". */
export const isoDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The day that a date input holds, when it holds a whole one inside the range. */
export function dayWithin(value: string, range: PickerRange): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match || value < isoDay(range.first) || value > isoDay(range.last)) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Where the picker opens: on the initial day, or on the nearest end of the range when that lies outside. */
export function startingDay({ initial, first, last }: PickerRange): string {
  if (initial < first) return isoDay(first);
  if (initial > last) return isoDay(last);
  return isoDay(initial);
}
