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

/** The search lines of one answer's records, worked out once, so that a key press only compares texts. */
export class SearchIndex {
  readonly #lines: readonly string[];

  constructor(readonly records: readonly AttendanceRecord[]) {
    this.#lines = records.map(searchLine);
  }

  /** The records, in order, whose search line holds the query (lower-cased, not trimmed). */
  matching(query: string): AttendanceRecord[] {
    const needle = query.toLowerCase();
    return this.records.filter((_, index) => this.#lines[index].includes(needle));
  }
}

const keys = new WeakMap<object, number>();
let keysGiven = 0;

/**
 * The key of a record's card: it follows the record object through searches, so a card is never handed
 * another record's content. A value that is not an object (not a real record) is known by its place, as a text.
 * Records get numbers, which cost a long report no text each.
 */
export function recordKey(record: AttendanceRecord, position: number): number | string {
  if (typeof record !== 'object' || record === null) return `at ${position}`;
  let key = keys.get(record);
  if (key === undefined) keys.set(record, (key = ++keysGiven));
  return key;
}
