import { formatHours, readTimeOfDay, spanMinutes } from '../app/time_of_day';
import { readExactDate } from './dates';
import { type AttendanceRecord, memberText } from './records';

/** What a record card says about the time worked that day. */
export type WorkedLine =
  | { readonly kind: 'worked'; readonly minutes: number }
  | { readonly kind: 'noSwapOut' }
  | { readonly kind: 'stillIn' }
  /** A time that does not read (or a day that is not in the past or today): the card adds no line. */
  | { readonly kind: 'unread' };

/**
 * What one record adds to its day: its worked line, and when its span began and ended in minutes from that day's
 * midnight (-1 where none reads; an end past midnight lies beyond 24 h).
 */
export interface RecordFigures {
  readonly kind: WorkedLine['kind'];
  readonly minutes: number;
  readonly inAt: number;
  readonly endAt: number;
}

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
  const date = readExactDate(text ?? '');
  return date && localDayNumber(date);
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
/** A record's figures, its times read by `readTime`. */
function recordFigures(record: AttendanceRecord, today: Date, readTime: TimeReader): RecordFigures {
  const line = workedLine(record, today, readTime);
  const inAt = readTime(memberText(record, 'IN TIME')) ?? -1;
  const minutes = line.kind === 'worked' ? line.minutes : 0;
  return { kind: line.kind, minutes, inAt, endAt: line.kind === 'worked' ? inAt + minutes : -1 };
}

const SHARED_LINES: Record<Exclude<WorkedLine['kind'], 'worked'>, WorkedLine> = {
  noSwapOut: { kind: 'noSwapOut' },
  stillIn: { kind: 'stillIn' },
  unread: { kind: 'unread' },
};

const KINDS = ['worked', 'noSwapOut', 'stillIn', 'unread'] as const;
const WORKED = KINDS.indexOf('worked');
const NO_SWAP_OUT = KINDS.indexOf('noSwapOut');
const UNREAD = KINDS.indexOf('unread');

/** Day ids of the texts "dd/MM/yyyy" with a year from 1900 to 2155, worked out from their digits: see `digitDay`. */
const DIGIT_DAYS = 256 * 16 * 32;
const FIRST_YEAR = 1900;
/** Where the digits of "dd/MM/yyyy" stand. */
const DIGIT_PLACES = [0, 1, 3, 4, 6, 7, 8, 9] as const;

const digitAt = (text: string, at: number) => text.charCodeAt(at) - 48;
const isDigitAt = (text: string, at: number) => digitAt(text, at) >= 0 && digitAt(text, at) <= 9;

/**
 * The id of a `DATE` text written exactly "dd/MM/yyyy" with a year from 1900 to 2155, a month below 16 and a day
 * below 32, made of its digits, so that each such text has an id of its own without a table of the texts seen;
 * -1 for any other text.
 */
function digitDay(text: string): number {
  if (text.length !== 10 || text.charCodeAt(2) !== 47 || text.charCodeAt(5) !== 47) return -1;
  for (const at of DIGIT_PLACES) if (!isDigitAt(text, at)) return -1;
  const day = digitAt(text, 0) * 10 + digitAt(text, 1);
  const month = digitAt(text, 3) * 10 + digitAt(text, 4);
  const year = digitAt(text, 6) * 1000 + digitAt(text, 7) * 100 + digitAt(text, 8) * 10 + digitAt(text, 9);
  if (year < FIRST_YEAR || year >= FIRST_YEAR + 256 || month >= 16 || day >= 32) return -1;
  return ((year - FIRST_YEAR) * 16 + month) * 32 + day;
}

/** Records read between two looks at the clock. */
const RECORDS_PER_STEP = 200;

/**
 * The worked lines of one answer's records, read once, so that a key press in the search box only adds up what is
 * already known: the figures of the answer's records are kept by place, as numbers. They are read a slice at a
 * time (`prepare`), so that a long answer's list is painted first; a summary asked for before they are all read
 * reads the rest itself, and is the same either way.
 */
export class AnswerHours {
  /** The lines of the cards drawn so far: a card is handed the same line each time it is drawn. */
  readonly #lines = new Map<AttendanceRecord, WorkedLine>();
  /** The ids of the `DATE` texts that have no digit id, from DIGIT_DAYS on. */
  readonly #otherDays = new Map<string, number>();
  readonly #times = new Map<string, number | undefined>();
  /** By place in the answer: the kind of line (its index in KINDS), the minutes worked, the day's id or -1. */
  readonly #kinds: Uint8Array;
  readonly #minutes: Float64Array;
  readonly #days: Int32Array;
  /** By place: the minute of the in time and of the end of the worked span, -1 where none reads. */
  readonly #inAt: Int16Array;
  readonly #endAt: Int16Array;
  /** The records read so far: those before this place. */
  #read = 0;
  /** The summaries worked out, by the places they sum up (a search shows the same places again for the same text). */
  readonly #summaries = new WeakMap<Int32Array, ReportSummary>();
  #summaryOfAll: ReportSummary | undefined;

  constructor(
    private readonly records: readonly AttendanceRecord[],
    private readonly today: Date,
  ) {
    this.#kinds = new Uint8Array(records.length);
    this.#minutes = new Float64Array(records.length);
    this.#days = new Int32Array(records.length);
    this.#inAt = new Int16Array(records.length);
    this.#endAt = new Int16Array(records.length);
  }

  /** True once every record of the answer is read. */
  get prepared(): boolean {
    return this.#read === this.records.length;
  }

  /**
   * Reads records, a few hundred at a time, until they are all read or `timeIsUp` says so between two such steps;
   * true when they are all read.
   */
  prepare(timeIsUp: () => boolean = () => false): boolean {
    const { records, today } = this;
    while (this.#read < records.length) {
      const end = Math.min(records.length, this.#read + RECORDS_PER_STEP);
      for (let place = this.#read; place < end; place++) {
        const figures = recordFigures(records[place], today, this.#readTime);
        this.#kinds[place] = KINDS.indexOf(figures.kind);
        this.#minutes[place] = figures.minutes;
        this.#inAt[place] = figures.inAt;
        this.#endAt[place] = figures.endAt;
        this.#days[place] = this.#dayOf(memberText(records[place], 'DATE'));
      }
      this.#read = end;
      if (timeIsUp()) break;
    }
    return this.prepared;
  }

  /** A long answer has each time of day many times over: each text is read once. */
  readonly #readTime = (text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    if (!this.#times.has(text)) this.#times.set(text, readTimeOfDay(text));
    return this.#times.get(text);
  };

  /** An id of each distinct `DATE` text: the same for the same text, another for another; -1 for none. */
  #dayOf(date: string | undefined): number {
    if (!date) return -1;
    const digits = digitDay(date);
    if (digits >= 0) return digits;
    let day = this.#otherDays.get(date);
    if (day === undefined) this.#otherDays.set(date, (day = DIGIT_DAYS + this.#otherDays.size));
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

  /** The figures of the answer's record at `place`, read first when they are not yet. */
  figuresAt(place: number): RecordFigures {
    if (place >= this.#read) this.prepare();
    return {
      kind: KINDS[this.#kinds[place]],
      minutes: this.#minutes[place],
      inAt: this.#inAt[place],
      endAt: this.#endAt[place],
    };
  }

  /** The figures of any record: one of an earlier answer too, which a search shows until it runs again. */
  figuresOf(record: AttendanceRecord): RecordFigures {
    return recordFigures(record, this.today, this.#readTime);
  }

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
    const known = places ? this.#summaries.get(places) : this.#summaryOfAll;
    if (known) return known;
    const summary = this.#sum(places);
    if (places) this.#summaries.set(places, summary);
    else this.#summaryOfAll = summary;
    return summary;
  }

  #sum(places: Int32Array | undefined): ReportSummary {
    this.prepare();
    const seen = new Uint8Array(DIGIT_DAYS + this.#otherDays.size);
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
      const kind = this.#kinds[place];
      if (kind === WORKED) minutes += this.#minutes[place];
      else if (kind === NO_SWAP_OUT) withoutSwapOut++;
      else if (kind === UNREAD) notCounted++;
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

/** A count with its noun: "1 day", "3 records". */
export const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** " (2 records not counted)" after a total that leaves records out; nothing when it leaves none. */
export function notCountedNote(notCounted: number): string {
  return notCounted > 0 ? ` (${counted(notCounted, 'record', 'records')} not counted)` : '';
}

/** "5 days · 40 h 12 min worked · 1 without swap-out", naming the records the total leaves out. */
export function summaryText(summary: ReportSummary): string {
  const notCounted = notCountedNote(summary.notCounted);
  return [
    counted(summary.days, 'day', 'days'),
    `${formatHours(summary.minutes)} worked${notCounted}`,
    `${summary.withoutSwapOut} without swap-out`,
  ].join(' · ');
}
