import type { PreferenceStore } from '../platform/preferences';

/** How the report lists its records: a card per record, or a line per day grouped by week. */
export type ReportView = 'cards' | 'week';

/** The switch's choices, in its order, with their labels. */
export const REPORT_VIEWS: ReadonlyArray<{ readonly view: ReportView; readonly label: string }> = [
  { view: 'cards', label: 'Cards' },
  { view: 'week', label: 'Week' },
];

/** The preference key of the view last chosen, apart from the keys of the sign-in record. */
export const REPORT_VIEW_KEY = 'reportView';

/** The view last chosen; the cards when none was, or when what is stored is none of the views. Throws when unreadable. */
export function storedReportView(prefs: PreferenceStore | undefined): ReportView {
  const stored = prefs?.getString(REPORT_VIEW_KEY);
  return REPORT_VIEWS.find(({ view }) => view === stored)?.view ?? 'cards';
}
