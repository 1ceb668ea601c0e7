/**
 * One element of the report answer's `dat` list, normally an object of texts. Elements are kept exactly as
 * they came (never copied, sorted or dropped), so members are read through `memberText`.
 */
export type AttendanceRecord = unknown;

export type TextMember = 'EMPLOYEE NAME' | 'DATE' | 'IN TIME' | 'IN TIME LOCATION' | 'OUT TIME' | 'OUT TIME LOCATION';
export type PhotoMember = 'IMAGE IN' | 'IMAGE OUT';

/** The members that the search looks at, in the order they are joined. */
export const SEARCHED_MEMBERS: readonly TextMember[] = [
  'EMPLOYEE NAME',
  'DATE',
  'IN TIME',
  'IN TIME LOCATION',
  'OUT TIME',
  'OUT TIME LOCATION',
];

function member(record: AttendanceRecord, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/** A member as text; undefined when it is null or absent. Numbers and nested values are written out. */
export function memberText(record: AttendanceRecord, name: TextMember | PhotoMember): string | undefined {
  const value = member(record, name);
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The photo path, when the record has one: any value but null counts, an empty text included. */
export function photoPath(record: AttendanceRecord, name: PhotoMember): string | undefined {
  return memberText(record, name);
}

/** The text a search runs over: the searched members joined by single spaces, absent ones as "null". */
export function searchLine(record: AttendanceRecord): string {
  return SEARCHED_MEMBERS.map((name) => memberText(record, name) ?? 'null')
    .join(' ')
    .toLowerCase();
}

/** The records, in order, whose search line holds the query (lower-cased, not trimmed). */
export function recordsMatching(records: readonly AttendanceRecord[], query: string): AttendanceRecord[] {
  const needle = query.toLowerCase();
  return records.filter((record) => searchLine(record).includes(needle));
}
