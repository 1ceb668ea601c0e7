import { formatHours, readTimeOfDay, spanMinutes } from '../app/time_of_day';
import { type AttendanceRecord, memberText } from './records';

/** What a record card says about the time worked that day. */
export type WorkedLine =
  | { readonly kind: 'worked'; readonly minutes: number }
  | { readonly kind: 'noSwapOut' }
  | { readonly kind: 'stillIn' }
  /** A time that does not read (or a day that is not in the past or today): the card adds no line. */
  | { readonly kind: 'unread' };

export interface ReportSummary {
  /** The distinct `DATE` texts. */
  readonly days: number;
  /** The worked spans that read, added up. */
  readonly minutes: number;
  readonly withoutSwapOut: number;
  /** Records whose in or out time did not read, so the total leaves them out. */
  readonly notCounted: number;
}

/** A strict "dd/MM/yyyy" as the server writes `DATE`, as a comparable day number (yyyymmdd). */
function dayNumber(text: string | undefined): number | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return undefined;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return year * 10_000 + month * 100 + day;
}

const localDayNumber = (now: Date) => now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();

/** The worked line of one record, with `today` as the phone's local date. */
export function workedLine(record: AttendanceRecord, today: Date): WorkedLine {
  const outText = memberText(record, 'OUT TIME');
  if (outText === undefined || outText === '') {
    const day = dayNumber(memberText(record, 'DATE'));
    const todayNumber = localDayNumber(today);
    if (day === undefined || day > todayNumber) return { kind: 'unread' };
    return day < todayNumber ? { kind: 'noSwapOut' } : { kind: 'stillIn' };
  }
  const inMinutes = readTimeOfDay(memberText(record, 'IN TIME'));
  const outMinutes = readTimeOfDay(outText);
  if (inMinutes === undefined || outMinutes === undefined) return { kind: 'unread' };
  return { kind: 'worked', minutes: spanMinutes(inMinutes, outMinutes) };
}

interface RecordHours {
  readonly line: WorkedLine;
  /** The number of the record's `DATE` text among the answer's, -1 for none: days are counted by number. */
  readonly day: number;
}

function grown(bytes: Uint8Array, length: number): Uint8Array {
  const larger = new Uint8Array(length);
  larger.set(bytes);
  return larger;
}

/**
 * The worked lines of one answer's records, read once when the answer comes, so that a key press in the search
 * box only adds up what is already known.
 */
export class AnswerHours {
  readonly #byRecord = new Map<AttendanceRecord, RecordHours>();
  readonly #dayNumbers = new Map<string, number>();

  constructor(
    records: readonly AttendanceRecord[],
    private readonly today: Date,
  ) {
    for (const record of records) this.#read(record);
  }

  /** A record of an earlier answer (a search keeps showing those until it runs again) is read when first asked. */
  #read(record: AttendanceRecord): RecordHours {
    let hours = this.#byRecord.get(record);
    if (hours === undefined) {
      hours = { line: workedLine(record, this.today), day: this.#dayOf(memberText(record, 'DATE')) };
      this.#byRecord.set(record, hours);
    }
    return hours;
  }

  #dayOf(date: string | undefined): number {
    if (!date) return -1;
    let day = this.#dayNumbers.get(date);
    if (day === undefined) this.#dayNumbers.set(date, (day = this.#dayNumbers.size));
    return day;
  }

  lineOf = (record: AttendanceRecord): WorkedLine => this.#read(record).line;

  /** Runs on every key press in the search box, over up to every record of the answer. */
  summarize(records: readonly AttendanceRecord[]): ReportSummary {
    let seen: Uint8Array = new Uint8Array(this.#dayNumbers.size);
    let days = 0;
    let minutes = 0;
    let withoutSwapOut = 0;
    let notCounted = 0;
    for (const record of records) {
      const { line, day } = this.#read(record);
      if (day >= seen.length) seen = grown(seen, this.#dayNumbers.size); // a day of an earlier answer's record
      if (day >= 0 && !seen[day]) {
        seen[day] = 1;
        days++;
      }
      if (line.kind === 'worked') minutes += line.minutes;
      else if (line.kind === 'noSwapOut') withoutSwapOut++;
      else if (line.kind === 'unread') notCounted++;
    }
    return { days, minutes, withoutSwapOut, notCounted };
  }
}

/** The card's line for a record; undefined when the card shows none. */
export function workedText(line: WorkedLine): string | undefined {
  switch (line.kind) {
    case 'worked':
      return `Worked: ${formatHours(line.minutes)}`;
    case 'noSwapOut':
      return 'No swap-out';
    case 'stillIn':
      return 'Still swapped in';
    case 'unread':
      return undefined;
  }
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "5 days · 40 h 12 min worked · 1 without swap-out", naming the records the total leaves out. */
export function summaryText(summary: ReportSummary): string {
  const notCounted = summary.notCounted > 0 ? ` (${counted(summary.notCounted, 'record', 'records')} not counted)` : '';
  return [
    counted(summary.days, 'day', 'days'),
    `${formatHours(summary.minutes)} worked${notCounted}`,
    `${summary.withoutSwapOut} without swap-out`,
  ].join(' · ');
}
