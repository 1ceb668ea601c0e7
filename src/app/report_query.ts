import type { HttpRequest, HttpResponse } from '../platform/http';
import { formatDateText } from './date_text';
import { asObject, ENDPOINTS, jsonRequest, responseJson } from './requests';
import type { UserData } from './user_data';

/**
 * One element of the report answer's `dat` list, normally an object of texts. Elements are kept exactly as
 * they came (never copied, sorted or dropped), so members are read through `memberText`.
 */
export type AttendanceRecord = unknown;

export type TextMember = 'EMPLOYEE NAME' | 'DATE' | 'IN TIME' | 'IN TIME LOCATION' | 'OUT TIME' | 'OUT TIME LOCATION';
export type PhotoMember = 'IMAGE IN' | 'IMAGE OUT';

/** The report opens on a range that reaches back exactly 31 × 24 hours, so a change of clock time can move the day. */
const DEFAULT_RANGE_MS = 2_678_400_000;

/** The local date that lies `DEFAULT_RANGE_MS` before `now`. */
export function defaultFromDate(now: Date): Date {
  return new Date(now.getTime() - DEFAULT_RANGE_MS);
}

/** The attendance records of one employee between two dates ("dd/MM/yyyy"), sent as given. */
export function reportRequest(hrBaseUrl: string, user: UserData, fromDate: string, toDate: string): HttpRequest {
  return jsonRequest(hrBaseUrl + ENDPOINTS.report, {
    frmnm: 'emar',
    empid: user.empLedId,
    frmdte: fromDate,
    todte: toDate,
    finid: user.finId,
    brid: user.brId,
    Compid: user.compId,
    byuser: user.byUser,
  });
}

/** The report's first query, for the range its date fields open with: 31 days back from `now`, to `now`. */
export function firstReportRequest(hrBaseUrl: string, user: UserData, now: Date): HttpRequest {
  return reportRequest(hrBaseUrl, user, formatDateText(defaultFromDate(now)), formatDateText(now));
}

/**
 * The records of an answer with status 200, in the server's order: its `dat` list, or none when `dat` is not a
 * list. Undefined for any other status. Fails when the body is not a JSON object, or when a member that the app
 * writes out as text nests too deep for that (see `assertWritable`).
 */
export function readReportAnswer(response: HttpResponse): readonly AttendanceRecord[] | undefined {
  if (response.status !== 200) return undefined;
  const dat = asObject(responseJson(response), 'The report answer').dat;
  if (!Array.isArray(dat)) return [];
  assertWritable(dat);
  return dat;
}

function member(record: AttendanceRecord, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

const READ_MEMBERS: readonly (TextMember | PhotoMember)[] = [
  'EMPLOYEE NAME',
  'DATE',
  'IN TIME',
  'IN TIME LOCATION',
  'IMAGE IN',
  'OUT TIME',
  'OUT TIME LOCATION',
  'IMAGE OUT',
];

/**
 * Levels of nesting that any engine writes out as JSON: some (Node 20 at about 4,500 levels) run out of stack
 * far sooner than others, and then fail wherever the record happens to be drawn, searched or exported.
 */
const MAX_NESTING = 64;

const isNested = (value: unknown): value is object => typeof value === 'object' && value !== null;

function nestsDeeperThan(value: unknown, limit: number): boolean {
  const open: Array<readonly [unknown, number]> = [[value, 1]];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [item, depth] = next;
    if (!isNested(item)) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) open.push([child, depth + 1]);
  }
  return false;
}

/**
 * Whether a member that the app writes out holds a nested value. The members are read by their names rather than
 * from READ_MEMBERS: that keeps the look at each record of a long answer, run once before its first paint, quick.
 */
function holdsNestedMember(record: Record<string, unknown>): boolean {
  return (
    isNested(record['EMPLOYEE NAME']) ||
    isNested(record.DATE) ||
    isNested(record['IN TIME']) ||
    isNested(record['IN TIME LOCATION']) ||
    isNested(record['IMAGE IN']) ||
    isNested(record['OUT TIME']) ||
    isNested(record['OUT TIME LOCATION']) ||
    isNested(record['IMAGE OUT'])
  );
}

/** Refuses the answer at once, while it is read, when a member of a record could not be written out as text. */
function assertWritable(records: readonly AttendanceRecord[]): void {
  for (let index = 0; index < records.length; index++) {
    const record = records[index];
    if (!isNested(record) || !holdsNestedMember(record as Record<string, unknown>)) continue;
    for (const name of READ_MEMBERS) {
      if (nestsDeeperThan(member(record, name), MAX_NESTING)) {
        throw new RangeError(
          `Record ${index + 1} of the report answer nests ${name} more than ${MAX_NESTING} levels deep`,
        );
      }
    }
  }
}

/** A member as text; undefined when it is null or absent. Numbers and nested values are written out. */
export function memberText(record: AttendanceRecord, name: TextMember | PhotoMember): string | undefined {
  const value = member(record, name);
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
