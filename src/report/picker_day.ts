import { dayText } from '../app/date_text';
import type { PickerRange } from './report_state';

/** The day that a date input holds, when it holds a whole one inside the range. */
export function dayWithin(value: string, range: PickerRange): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match || value < dayText(range.first) || value > dayText(range.last)) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Where the picker opens: on the initial day, or on the nearest end of the range when that lies outside. */
export function startingDay({ initial, first, last }: PickerRange): string {
  if (initial < first) return dayText(first);
  if (initial > last) return dayText(last);
  return dayText(initial);
}
