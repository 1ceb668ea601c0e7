/*
 * Pins the exact text and bytes of the attendance export, from a single cell up to the whole file
 * and its name. Cells are checked for quoting and for apostrophes before formula signs. Whole rows
 * are built from deliberately uneven records, with hours worked out by the real `AnswerHours`
 * against a fixed day. Expected values are written out in full, so a changed column, separator or
 * line ending fails here.
 */
import { describe, expect, it } from 'vitest';
import { csvBytes, csvCell, exportFileName, recordsCsv } from './csv_export';
import { AnswerHours } from './hours';
import { safePhotoUrl } from './photos';

const HEADER =
  'Employee name,Date,In time,In time location,In time image,Out time,Out time location,Out time image,' +
  'Worked (minutes),Note\r\n';
const photoUrlOf = (path: string) => safePhotoUrl('https://hr.example/', path);

describe('CSV cells', () => {
  // The lookahead leaves the next character unconsumed, so it can match in turn: in '\t=1' the
  // cell's start and the tab each get an apostrophe. Quotes are added afterwards, for a comma,
  // quote or line break but not for a tab.
  it.each([
    ['plain text', 'MG Road', 'MG Road'],
    ['a comma', 'MG Road, Pune', '"MG Road, Pune"'],
    ['quotes', 'the "new" office', '"the ""new"" office"'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['a CRLF', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t'=1"],
    ['a leading carriage return', '\r=1', '"\'\r\'=1"'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a formula after a semicolon', 'x;=1+1;', "x;'=1+1;"],
    ['a formula on the next line', 'Demo\n=2+2', '"Demo\n\'=2+2"'],
    ['a formula after a CRLF', 'Demo\r\n-2', '"Demo\r\n\'-2"'],
    ['a formula after a tab', 'a\t@SUM(A1)', "a\t'@SUM(A1)"],
    ['every part of one cell', '=1;+2;x;@3', "'=1;'+2;x;'@3"],
    ['separators in a row', ';;\t=1', ";;'\t'=1"],
    ['a semicolon without a formula after it', 'Gate 1; Ashram Road', 'Gate 1; Ashram Road'],
    ['a formula sign after a comma or a space', 'a,=1 =2', '"a,=1 =2"'],
    ['Unicode', 'Ramesh Kumar — अहमदाबाद 😀', 'Ramesh Kumar — अहमदाबाद 😀'],
    ['nothing', '', ''],
  ])('%s: %j is written %j', (_, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('the records as CSV', () => {
  // Month 11 is December. The fixed day decides the notes: the open record of the 19th is still
  // swapped in, while that of the 16th has no swap-out.
  const today = new Date(2026, 11, 19, 12);
  const records = [
    {
      'EMPLOYEE NAME': 'Demo Employee',
      DATE: '18/12/2026',
      'IN TIME': '09:05 AM',
      'IN TIME LOCATION': 'MG Road, Pune',
      'IMAGE IN': 'AttendanceImages/swap-1-in.jpg',
      'OUT TIME': '05:06 PM',
      'OUT TIME LOCATION': null,
      'IMAGE OUT': '',
    },
    { 'EMPLOYEE NAME': 'Demo Employee', DATE: '17/12/2026', 'IN TIME': 930, 'OUT TIME': { at: '18:00' } },
    'not a record',
    {
      'EMPLOYEE NAME': 'Demo Employee',
      DATE: '16/12/2026',
      'IN TIME': '09:00 AM',
      'IMAGE IN': '/in.jpg',
      'IMAGE OUT': '../../admin/x.jpg',
    },
    { 'EMPLOYEE NAME': 'Demo Employee', DATE: '19/12/2026', 'IN TIME': '09:00 AM', 'OUT TIME': null },
  ];

  it('writes a header and one row per record in order: photo URLs where the app would fetch them, the minutes and a missing swap-out', () => {
    const hours = new AnswerHours(records, today);
    // 09:05 AM to 05:06 PM is 8 hours 1 minute, so 481. Times that do not read leave both last
    // cells empty, and the entry that is no record still gets a row of ten empty cells. A path
    // without a URL is written as it came.
    expect(recordsCsv(records, hours.lineOf, photoUrlOf)).toBe(
      HEADER +
        'Demo Employee,18/12/2026,09:05 AM,"MG Road, Pune",https://hr.example/AttendanceImages/swap-1-in.jpg,' +
        '05:06 PM,,,481,\r\n' +
        'Demo Employee,17/12/2026,930,,,"{""at"":""18:00""}",,,,\r\n' +
        ',,,,,,,,,\r\n' +
        'Demo Employee,16/12/2026,09:00 AM,,https://hr.example//in.jpg,,,../../admin/x.jpg,,No swap-out\r\n' +
        'Demo Employee,19/12/2026,09:00 AM,,,,,,,Still swapped in\r\n',
    );
  });

  it('with no records is the header alone', () => {
    expect(recordsCsv([], () => ({ kind: 'unread' }), photoUrlOf)).toBe(HEADER);
  });

  it('is UTF-8 behind a byte-order mark', () => {
    // The first three bytes are the mark; é then takes two bytes and the emoji four. Spreading
    // gives a plain array to compare.
    expect([...csvBytes('é,😀\r\n')]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x2c, 0xf0, 0x9f, 0x98, 0x80, 0x0d, 0x0a]);
  });
});

describe('the file name', () => {
  // Dates are read day first and padded, so '5/3/2025' becomes 2025-03-05. One unreadable date
  // drops both from the name.
  it.each([
    ['16/02/2025', '19/03/2025', 'attendance_2025-02-16_2025-03-19.csv'],
    ['5/3/2025', '31/12/2025', 'attendance_2025-03-05_2025-12-31.csv'],
    ['', '19/03/2025', 'attendance.csv'],
    ['../../x', '19/03/2025', 'attendance.csv'],
  ])('%j to %j is %s', (from, to, name) => {
    expect(exportFileName(from, to)).toBe(name);
  });
});
