import { formatHours } from '../app/time_of_day';
import { formatDateText } from '../app/date_text';
import { readExactDate, weekdayOf } from './dates';
import { counted, notCountedNote, type RecordFigures } from './hours';
import { type AttendanceRecord, memberText } from './records';

/** One day of the week view: the records of one `DATE` text, added up. */
export interface DayLine {
  /** The `DATE` text as the server wrote it, which names the day ("" when the record has none). */
  readonly date: string;
  /** "Mon" to "Sun"; undefined for a date that does not read. */
  readonly weekday: string | undefined;
  /** The in time of the day's earliest swap in, as the server wrote it (the first record's when none reads). */
  readonly firstIn: string | undefined;
  /** The out time of the day's latest swap out that ends a worked span, as the server wrote it. */
  readonly lastOut: string | undefined;
  /** The worked spans that read, added up. */
  readonly minutes: number;
  /** Records whose worked span counts in `minutes`. */
  readonly worked: number;
  readonly withoutSwapOut: number;
  readonly stillIn: boolean;
  /** Records whose in or out time did not read, so the day's total leaves them out. */
  readonly notCounted: number;
  /** The day's records, in the order of the list. */
  readonly records: readonly AttendanceRecord[];
}

/** The days of one week from Monday, in calendar order, or the days whose date does not read. */
export interface WeekGroup {
  /** The Monday's date text, "dd/MM/yyyy"; undefined for the days whose date does not read. */
  readonly monday: string | undefined;
  readonly days: readonly DayLine[];
  readonly minutes: number;
  readonly notCounted: number;
}

const DAY_MS = 86_400_000;

/** A `DATE` written exactly "dd/MM/yyyy" of a real calendar day, as days since 1 January 1970; else undefined. */
function epochDay(text: string): number | undefined {
  const date = readExactDate(text);
  if (!date) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return utc.getTime() / DAY_MS;
}

/** The place of a day in its week, Monday first: 1 January 1970 was a Thursday. */
const placeInWeek = (day: number) => (((day + 3) % 7) + 7) % 7;

const mondayText = (monday: number) => {
  const at = new Date(monday * DAY_MS);
  const local = new Date(2000, 0, 1);
  local.setFullYear(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return formatDateText(local);
};

/** A day being added up, with the places of its earliest in and its latest end. */
class DayTotal {
  readonly records: AttendanceRecord[] = [];
  minutes = 0;
  worked = 0;
  withoutSwapOut = 0;
  stillIn = false;
  notCounted = 0;
  #first: { at: number; record: AttendanceRecord } | undefined;
  #last: { at: number; record: AttendanceRecord } | undefined;

  constructor(readonly date: string) {}

  add(record: AttendanceRecord, figures: RecordFigures): void {
    this.records.push(record);
    if (figures.inAt >= 0 && (!this.#first || figures.inAt < this.#first.at))
      this.#first = { at: figures.inAt, record };
    if (figures.kind === 'worked') {
      this.minutes += figures.minutes;
      this.worked++;
      if (!this.#last || figures.endAt > this.#last.at) this.#last = { at: figures.endAt, record };
    } else if (figures.kind === 'noSwapOut') this.withoutSwapOut++;
    else if (figures.kind === 'stillIn') this.stillIn = true;
    else this.notCounted++;
  }

  line(weekday: string | undefined): DayLine {
    return {
      date: this.date,
      weekday,
      firstIn: memberText(this.#first?.record ?? this.records[0], 'IN TIME'),
      lastOut: this.#last && memberText(this.#last.record, 'OUT TIME'),
      minutes: this.minutes,
      worked: this.worked,
      withoutSwapOut: this.withoutSwapOut,
      stillIn: this.stillIn,
      notCounted: this.notCounted,
      records: this.records,
    };
  }
}

function weekOf(monday: string | undefined, days: DayLine[]): WeekGroup {
  let minutes = 0;
  let notCounted = 0;
  for (const day of days) {
    minutes += day.minutes;
    notCounted += day.notCounted;
  }
  return { monday, days, minutes, notCounted };
}

/**
 * The records grouped by week from Monday, one line per day, weeks and days in calendar order whatever the order
 * of the list; the days whose date does not read come last, in the order of the list, so that no record is left out.
 * `figuresOf` gives the figures of the record at each index, read once for the answer.
 */
export function groupByWeek(
  records: readonly AttendanceRecord[],
  figuresOf: (index: number) => RecordFigures,
): WeekGroup[] {
  const days = new Map<string, DayTotal>();
  for (let index = 0; index < records.length; index++) {
    const record = records[index];
    const date = memberText(record, 'DATE') ?? '';
    let day = days.get(date);
    if (!day) days.set(date, (day = new DayTotal(date)));
    day.add(record, figuresOf(index));
  }
  const dated: Array<{ at: number; day: DayTotal }> = [];
  const undated: DayLine[] = [];
  for (const day of days.values()) {
    const at = epochDay(day.date);
    if (at === undefined) undated.push(day.line(undefined));
    else dated.push({ at, day });
  }
  dated.sort((a, b) => a.at - b.at);
  const weeks: WeekGroup[] = [];
  for (let start = 0; start < dated.length;) {
    const monday = dated[start].at - placeInWeek(dated[start].at);
    const lines: DayLine[] = [];
    for (; start < dated.length && dated[start].at < monday + 7; start++) {
      lines.push(dated[start].day.line(weekdayOf(dated[start].day.date)));
    }
    weeks.push(weekOf(mondayText(monday), lines));
  }
  if (undated.length > 0) weeks.push(weekOf(undefined, undated));
  return weeks;
}

/** "Week of 29/12/2025", or "Other dates" for the days whose date does not read. */
export function weekHeading(week: WeekGroup): string {
  return week.monday === undefined ? 'Other dates' : `Week of ${week.monday}`;
}

/** "Mon 29/12/2025", the date as written where it does not read, "No date" for none. */
export function dayName(day: DayLine): string {
  if (day.weekday !== undefined) return `${day.weekday} ${day.date}`;
  return day.date === '' ? 'No date' : day.date;
}

/** "09:05 AM – 05:06 PM": the first in and the last out, or the first in alone while no swap out ends a span. */
export function dayTimes(day: DayLine): string {
  if (day.firstIn === undefined) return '';
  return day.lastOut === undefined ? day.firstIn : `${day.firstIn} – ${day.lastOut}`;
}

/** The time worked that day, or nothing when no record of it counts. */
export function dayWorked(day: DayLine): string {
  return day.worked > 0 ? formatHours(day.minutes) : '';
}

/** What the day's total leaves out, in words; `missing` for a swap-out that is missing. */
export function dayNotes(day: DayLine): Array<{ readonly text: string; readonly missing: boolean }> {
  const notes: Array<{ text: string; missing: boolean }> = [];
  if (day.withoutSwapOut > 0) notes.push({ text: 'No swap-out', missing: true });
  if (day.stillIn) notes.push({ text: 'Still swapped in', missing: false });
  if (day.notCounted > 0)
    notes.push({ text: `${counted(day.notCounted, 'record', 'records')} not counted`, missing: false });
  return notes;
}

/** "Week total: 40 h 12 min", naming the records it leaves out. */
export function weekTotal(week: WeekGroup): string {
  const label = week.monday === undefined ? 'Total' : 'Week total';
  return `${label}: ${formatHours(week.minutes)}${notCountedNote(week.notCounted)}`;
}
