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

type TimeReader = (text: string | undefined) => number | undefined;

/** The worked line of one record, with `today` as the phone's local date. */
export function workedLine(record: AttendanceRecord, today: Date, readTime: TimeReader = readTimeOfDay): WorkedLine {
  const outText = memberText(record, 'OUT TIME');
  if (outText === undefined || outText === '') {
    const day = dayNumber(memberText(record, 'DATE'));
    const todayNumber = localDayNumber(today);
    if (day === undefined || day > todayNumber) return { kind: 'unread' };
    return day < todayNumber ? { kind: 'noSwapOut' } : { kind: 'stillIn' };
  }
  const inMinutes = readTime(memberText(record, 'IN TIME'));
  const outMinutes = readTime(outText);
  if (inMinutes === undefined || outMinutes === undefined) return { kind: 'unread' };
  return { kind: 'worked', minutes: spanMinutes(inMinutes, outMinutes) };
}

/** The lines without figures: one object of each, shared by every record. */
const SHARED_LINES: Record<Exclude<WorkedLine['kind'], 'worked'>, WorkedLine> = {
  noSwapOut: { kind: 'noSwapOut' },
  stillIn: { kind: 'stillIn' },
  unread: { kind: 'unread' },
};

const KINDS = ['worked', 'noSwapOut', 'stillIn', 'unread'] as const;

/**
 * The worked lines of one answer's records, read once when the answer comes, so that a key press in the search
 * box only adds up what is already known: the figures of the answer's records are kept by place, as numbers.
 */
export class AnswerHours {
  /** The lines of the cards drawn so far: a card is handed the same line each time it is drawn. */
  readonly #lines = new Map<AttendanceRecord, WorkedLine>();
  readonly #dayNumbers = new Map<string, number>();
  readonly #times = new Map<string, number | undefined>();
  /** By place in the answer: the kind of line (its index in KINDS), the minutes worked, the day's number or -1. */
  readonly #kinds: Uint8Array;
  readonly #minutes: Float64Array;
  readonly #days: Int32Array;

  constructor(
    private readonly records: readonly AttendanceRecord[],
    private readonly today: Date,
  ) {
    this.#kinds = new Uint8Array(records.length);
    this.#minutes = new Float64Array(records.length);
    this.#days = new Int32Array(records.length);
    for (let place = 0; place < records.length; place++) {
      const line = workedLine(records[place], today, this.#readTime);
      this.#kinds[place] = KINDS.indexOf(line.kind);
      if (line.kind === 'worked') this.#minutes[place] = line.minutes;
      this.#days[place] = this.#dayOf(memberText(records[place], 'DATE'));
    }
  }

  /** A long answer has each time of day many times over: each text is read once. */
  readonly #readTime = (text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    if (!this.#times.has(text)) this.#times.set(text, readTimeOfDay(text));
    return this.#times.get(text);
  };

  #dayOf(date: string | undefined): number {
    if (!date) return -1;
    let day = this.#dayNumbers.get(date);
    if (day === undefined) this.#dayNumbers.set(date, (day = this.#dayNumbers.size));
    return day;
  }

  /** The same line for the same record, read when first asked, of this answer or an earlier one. */
  lineOf = (record: AttendanceRecord): WorkedLine => {
    let line = this.#lines.get(record);
    if (line === undefined) {
      const read = workedLine(record, this.today);
      this.#lines.set(record, (line = read.kind === 'worked' ? read : SHARED_LINES[read.kind]));
    }
    return line;
  };

  /** The summary of any records: those of an earlier answer too, which a search shows until it runs again. */
  summarize(records: readonly AttendanceRecord[]): ReportSummary {
    if (records === this.records) return this.summarizeAt(undefined);
    const days = new Set<number>();
    let minutes = 0;
    let withoutSwapOut = 0;
    let notCounted = 0;
    for (const record of records) {
      const line = this.lineOf(record);
      const day = this.#dayOf(memberText(record, 'DATE'));
      if (day >= 0) days.add(day);
      if (line.kind === 'worked') minutes += line.minutes;
      else if (line.kind === 'noSwapOut') withoutSwapOut++;
      else if (line.kind === 'unread') notCounted++;
    }
    return { days: days.size, minutes, withoutSwapOut, notCounted };
  }

  /**
   * The summary of the answer's records at `places` (all of them when undefined). Runs on every key press in the
   * search box, over up to every record of the answer, so it only reads numbers.
   */
  summarizeAt(places: Int32Array | undefined): ReportSummary {
    const seen = new Uint8Array(this.#dayNumbers.size);
    const count = places ? places.length : this.records.length;
    let days = 0;
    let minutes = 0;
    let withoutSwapOut = 0;
    let notCounted = 0;
    for (let i = 0; i < count; i++) {
      const place = places ? places[i] : i;
      const day = this.#days[place];
      if (day >= 0 && !seen[day]) {
        seen[day] = 1;
        days++;
      }
      const kind = KINDS[this.#kinds[place]];
      if (kind === 'worked') minutes += this.#minutes[place];
      else if (kind === 'noSwapOut') withoutSwapOut++;
      else if (kind === 'unread') notCounted++;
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
