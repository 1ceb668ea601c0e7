import { parseDateText } from './dates';
import type { WorkedLine } from './hours';
import { type AttendanceRecord, memberText, type PhotoMember, type TextMember } from './records';

/** The columns of the export, each with the member it holds. */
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
const WORKED_COLUMN = 'Worked';

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

/** Spreadsheets run a cell that begins with one of these as a formula; server text must stay text. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell, as RFC 4180 writes it, with a leading apostrophe where a spreadsheet would see a formula. */
export function csvCell(text: string): string {
  const guarded = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

const csvRow = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;

/**
 * The records as a CSV text, in the order given: the members as the cards show them (empty when null or absent)
 * and the minutes worked (empty when the times do not read).
 */
export function recordsCsv(records: readonly AttendanceRecord[], lineOf: (record: AttendanceRecord) => WorkedLine) {
  let text = csvRow([...COLUMNS.map(([heading]) => heading), WORKED_COLUMN]);
  for (const record of records) {
    const line = lineOf(record);
    text += csvRow([
      ...COLUMNS.map(([, member]) => memberText(record, member) ?? ''),
      line.kind === 'worked' ? String(line.minutes) : '',
    ]);
  }
  return text;
}

/** The file's bytes: UTF-8 behind a byte-order mark, which spreadsheet programs need to read it as UTF-8. */
export function csvBytes(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}

const two = (n: number) => String(n).padStart(2, '0');

function fileDate(text: string): string | undefined {
  try {
    const date = parseDateText(text);
    return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  } catch {
    return undefined;
  }
}

/** "attendance_<from>_<to>.csv" with the query's dates as yyyy-MM-dd; without them when they do not read. */
export function exportFileName(from: string, to: string): string {
  const dates = [fileDate(from), fileDate(to)];
  return dates.every((date) => date !== undefined) ? `attendance_${dates.join('_')}.csv` : 'attendance.csv';
}
