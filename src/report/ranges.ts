import { formatDateText } from '../app/date_text';
import { defaultFromDate } from '../app/report_query';

/** The quick ranges offered under the date fields: "Last month" is the whole month before this one, the others end today. */
export const QUICK_RANGES = ['Today', 'This week', 'This month', 'Last month', 'Last 31 days'] as const;
export type QuickRange = (typeof QUICK_RANGES)[number];

export interface RangeTexts {
  readonly from: string;
  readonly to: string;
}

/** The first day of the range, in local calendar days (so a change of clock time never moves it). */
function firstDay(range: QuickRange, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (range) {
    case 'Today':
      return today;
    case 'This week':
      // Weeks start on Monday: getDay() counts from Sunday.
      return new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
    case 'This month':
      return new Date(today.getFullYear(), today.getMonth(), 1);
    case 'Last month':
      // Month -1 of January is December of the year before.
      return new Date(today.getFullYear(), today.getMonth() - 1, 1);
    case 'Last 31 days':
      // The same range the report opens on.
      return defaultFromDate(now);
  }
}

/** The last day of the range: the day before this month's first for "Last month", today for the others. */
function lastDay(range: QuickRange, now: Date): Date {
  return range === 'Last month' ? new Date(now.getFullYear(), now.getMonth(), 0) : now;
}

/** The From and To texts of a quick range, as the date fields write dates. */
export function rangeTexts(range: QuickRange, now: Date): RangeTexts {
  return { from: formatDateText(firstDay(range, now)), to: formatDateText(lastDay(range, now)) };
}

/** The quick ranges whose dates the fields hold (on a Monday "Today" and "This week" are the same). */
export function heldRanges(fields: RangeTexts, now: Date): ReadonlySet<QuickRange> {
  return new Set(
    QUICK_RANGES.filter((range) => {
      const texts = rangeTexts(range, now);
      return texts.from === fields.from && texts.to === fields.to;
    }),
  );
}
