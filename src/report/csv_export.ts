import { dayText } from '../app/date_text';
import { parseDateText } from './dates';
import { type WorkedLine, workedText } from './hours';
import { type AttendanceRecord, memberText, type PhotoMember, type TextMember } from './records';

/** The columns of the export, each with the member it holds; the photo columns hold the photo's whole URL. */
const COLUMNS: ReadonlyArray<readonly [string, TextMember | PhotoMember]> = [
  ['Employee name', 'EMPLOYEE NAME'],
  ['Date', 'DATE'],
  ['In time', 'IN TIME'],
  ['In time location', 'IN TIME LOCATION'],
  ['In time image', 'IMAGE IN'],
  ['Out time', 'OUT TIME'],
  ['Out time location', 'OUT TIME LOCATION'],
  ['Out time image', 'IMAGE OUT'],
];
const LAST_COLUMNS = ['Worked (minutes)', 'Note'];
const PHOTO_MEMBERS: ReadonlySet<string> = new Set<PhotoMember>(['IMAGE IN', 'IMAGE OUT']);

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

/**
 * Spreadsheets run a cell that begins with `=`, `+`, `-`, `@`, a tab or a carriage return as a formula, and one
 * opened with `;` or a tab as its separator (or that splits at line breaks inside quotes) starts a new cell after
 * each of those: every such start within a text gets an apostrophe, so server text stays text wherever it is split.
 */
const FORMULA_AFTER_A_SPLIT = /[;\t\r\n](?=[=+\-@\t\r])/g;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell, as RFC 4180 writes it, with an apostrophe wherever a spreadsheet could see a formula begin. */
export function csvCell(text: string): string {
  // The `;` put in front stands for the cell's own start.
  const guarded = `;${text}`.replace(FORMULA_AFTER_A_SPLIT, "$&'").slice(1);
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

const csvRow = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** What the last column says of a day without its minutes: the swap-out that is missing, as the card says it. */
const noteOf = (line: WorkedLine) =>
  line.kind === 'noSwapOut' || line.kind === 'stillIn' ? (workedText(line) ?? '') : '';

/**
 * The records as a CSV text, in the order given: the members as the cards show them (empty when null or absent),
 * a photo as the whole URL it opens at (`photoUrlOf` of its path; a path that has none stays as it came), the
 * minutes worked (empty when the times do not read) and a note of a missing swap-out.
 */
export function recordsCsv(
  records: readonly AttendanceRecord[],
  lineOf: (record: AttendanceRecord) => WorkedLine,
  photoUrlOf: (path: string) => string | undefined,
) {
  const cellOf = (record: AttendanceRecord, member: TextMember | PhotoMember) => {
    const text = memberText(record, member) ?? '';
    return PHOTO_MEMBERS.has(member) ? (photoUrlOf(text) ?? text) : text;
  };
  let text = csvRow([...COLUMNS.map(([heading]) => heading), ...LAST_COLUMNS]);
  for (const record of records) {
    const line = lineOf(record);
    text += csvRow([
      ...COLUMNS.map(([, member]) => cellOf(record, member)),
      line.kind === 'worked' ? String(line.minutes) : '',
      noteOf(line),
    ]);
  }
  return text;
}

/** The file's bytes: UTF-8 behind a byte-order mark, which spreadsheet programs need to read it as UTF-8. */
export function csvBytes(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}

function fileDate(text: string): string | undefined {
  try {
    return dayText(parseDateText(text));
  } catch {
    return undefined;
  }
}

/** "attendance_<from>_<to>.csv" with the query's dates as yyyy-MM-dd; without them when they do not read. */
export function exportFileName(from: string, to: string): string {
  const dates = [fileDate(from), fileDate(to)];
  return dates.every((date) => date !== undefined) ? `attendance_${dates.join('_')}.csv` : 'attendance.csv';
}
