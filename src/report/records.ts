import { type AttendanceRecord, memberText, type PhotoMember, type TextMember } from '../app/report_query';

export { type AttendanceRecord, memberText, type PhotoMember, type TextMember };

/** The members that the search looks at, in the order they are joined. */
export const SEARCHED_MEMBERS: readonly TextMember[] = [
  'EMPLOYEE NAME',
  'DATE',
  'IN TIME',
  'IN TIME LOCATION',
  'OUT TIME',
  'OUT TIME LOCATION',
];

/** The photo path, when the record has one: any value but null counts, an empty text included. */
export function photoPath(record: AttendanceRecord, name: PhotoMember): string | undefined {
  return memberText(record, name);
}

/** How a photo is named to a screen reader: which swap and its record's date, e.g. "Swap-in photo, 19/12/2026". */
export function photoName(record: AttendanceRecord, name: PhotoMember): string {
  return `${name === 'IMAGE IN' ? 'Swap-in' : 'Swap-out'} photo, ${memberText(record, 'DATE') ?? ''}`;
}

/** The name of the photo at `path` among `records`; undefined when none of them has it. */
export function photoNameOf(records: readonly AttendanceRecord[], path: string): string | undefined {
  for (const record of records) {
    for (const name of ['IMAGE IN', 'IMAGE OUT'] as const)
      if (photoPath(record, name) === path) return photoName(record, name);
  }
  return undefined;
}

/** The text a search runs over: the searched members joined by single spaces, absent ones as "null". */
export function searchLine(record: AttendanceRecord): string {
  // Built by concatenation rather than an array joined: a long report makes one line per record.
  let line = memberText(record, SEARCHED_MEMBERS[0]) ?? 'null';
  for (let i = 1; i < SEARCHED_MEMBERS.length; i++) line += ` ${memberText(record, SEARCHED_MEMBERS[i]) ?? 'null'}`;
  return line.toLowerCase();
}

/** The records that one search text matched, with their places in the answer (undefined for all of them). */
export interface Matches {
  readonly places: Int32Array | undefined;
  readonly records: readonly AttendanceRecord[];
}

/** Search texts whose matches are kept: a word typed and taken back again with Backspace. */
const KEPT_SEARCHES = 12;
/** Records whose search lines are made between two looks at the clock. */
const LINES_PER_STEP = 200;

/**
 * The search lines of one answer's records, so that a key press only compares texts. They are made after the list
 * is first drawn, a slice at a time (`prepare`); a search that comes first makes the rest of them itself, so it
 * finds the same records either way.
 */
export class SearchIndex {
  readonly #lines: string[] = [];
  /** By lower-cased search text, oldest first. */
  readonly #kept = new Map<string, Matches>();

  constructor(readonly records: readonly AttendanceRecord[]) {}

  /** True once every record's search line is made. */
  get prepared(): boolean {
    return this.#lines.length === this.records.length;
  }

  /**
   * Makes search lines, a few hundred records at a time, until they are all made or `timeIsUp` says so between two
   * such steps; true when they are all made.
   */
  prepare(timeIsUp: () => boolean = () => false): boolean {
    const { records } = this;
    const lines = this.#lines;
    while (lines.length < records.length) {
      const end = Math.min(records.length, lines.length + LINES_PER_STEP);
      for (let place = lines.length; place < end; place++) lines.push(searchLine(records[place]));
      if (timeIsUp()) break;
    }
    return this.prepared;
  }

  /**
   * The records, in order, whose search line holds the query (lower-cased, not trimmed): the same list for the
   * same text, the answer's own for none or one that every record holds. A text that holds one searched before is
   * only looked for among that one's matches.
   */
  matching(query: string): Matches {
    const needle = query.toLowerCase();
    if (needle === '') return { places: undefined, records: this.records };
    const kept = this.#kept.get(needle);
    if (kept) return kept;
    this.prepare();
    const matches = this.#search(needle, this.#narrowestHeldIn(needle));
    if (this.#kept.size >= KEPT_SEARCHES) this.#kept.delete(this.#kept.keys().next().value as string);
    this.#kept.set(needle, matches);
    return matches;
  }

  /** The fewest places among the kept searches whose text the needle holds; undefined for every record. */
  #narrowestHeldIn(needle: string): Int32Array | undefined {
    let narrowest: Int32Array | undefined;
    for (const [text, { places }] of this.#kept) {
      if (places && needle.includes(text) && (!narrowest || places.length < narrowest.length)) narrowest = places;
    }
    return narrowest;
  }

  #search(needle: string, among: Int32Array | undefined): Matches {
    const lines = this.#lines;
    const count = among ? among.length : lines.length;
    const found = new Int32Array(count);
    let length = 0;
    for (let i = 0; i < count; i++) {
      const place = among ? among[i] : i;
      if (lines[place].includes(needle)) found[length++] = place;
    }
    // Every record: the answer's own list, which the list and the summary already know.
    if (length === this.records.length) return { places: undefined, records: this.records };
    const places = found.slice(0, length);
    const records = new Array<AttendanceRecord>(length);
    for (let i = 0; i < length; i++) records[i] = this.records[places[i]];
    return { places, records };
  }
}

/**
 * The places that the card keys of one answer take: a million, above which two answers' keys may meet. The keys stay
 * small whole numbers, which the list looks up quickly, and they come round again after a thousand answers.
 */
const PLACES_PER_ANSWER = 2 ** 20;
const ANSWER_NUMBERS = 1023;
const answerNumbers = new WeakMap<readonly AttendanceRecord[], number>();
/** The keys of each answer's whole list, the same function each time it is listed. */
const wholeListKeys = new WeakMap<readonly AttendanceRecord[], (index: number) => number>();
let answersNumbered = 0;

/**
 * The keys of a list's cards: the place of each card's record in its answer, `answer` (the answer's own list),
 * with `places` giving the place of each card when the list shows only some of them. A key thus follows a record
 * through searches, so a card is never handed another record's content, and is new for another answer's record at
 * the same place. Worked out as they are asked for: a long list makes no key ahead.
 */
export function cardKeys(
  answer: readonly AttendanceRecord[],
  places: Int32Array | undefined,
): (index: number) => number {
  const whole = wholeListKeys.get(answer);
  if (whole && !places) return whole;
  let number = answerNumbers.get(answer);
  if (number === undefined) answerNumbers.set(answer, (number = answersNumbered++ % ANSWER_NUMBERS));
  const base = number * PLACES_PER_ANSWER;
  if (places) return (index) => base + places[index];
  const keys = (index: number) => base + index;
  wholeListKeys.set(answer, keys);
  return keys;
}
