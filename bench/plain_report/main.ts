// The report's anchor: the same query sent and its answer read the app's way (its HTTP client, its decoding, its
// reading of the records), the same fields on each card in the app's card styles, drawn by a minimal virtual list
// with no framework: the cards that fit on the screen and a few more, placed by a fixed height, measured never.
import { reportRequest, readReportAnswer } from '../../src/app/report_query';
import { fetchHttp } from '../../src/platform/http';
import { workedLine, workedText } from '../../src/report/hours';
import {
  type AttendanceRecord,
  memberText,
  photoPath,
  type PhotoMember,
  type TextMember,
} from '../../src/report/records';
import '../../src/report/report.css';
import './plain_report.css';

declare global {
  interface Window {
    /** The records of the last answer, held as the app holds them. */
    plainReport: { records: readonly AttendanceRecord[] | undefined; failed: string | undefined };
  }
}

/**
 * Height in pixels that each record takes up in the scroll arithmetic. The list's total height and
 * the offset of the drawn cards both come from it, so it has to agree with the height the styles
 * give a card, or cards drift from their scroll position.
 */
const CARD_PX = 330;
const OVERSCAN = 4;
const USER = { empLedId: '1', finId: '1', brId: '1', compId: '1', byUser: '1' };

const http = fetchHttp();
const body = document.querySelector<HTMLElement>('.report-body')!;
const list = document.querySelector<HTMLElement>('.record-list')!;
const shown = document.querySelector<HTMLElement>('.record-list-window')!;
// Set before any tap, so that code polling `failed` from outside finds an object and not
// undefined.
window.plainReport = { records: undefined, failed: undefined };

function row(card: HTMLElement, label: string, value: string): void {
  const line = card.appendChild(document.createElement('div'));
  line.className = 'record-row';
  const name = line.appendChild(document.createElement('span'));
  name.className = 'record-label';
  name.textContent = label;
  line.append(' ');
  const text = line.appendChild(document.createElement('span'));
  text.className = 'record-value';
  text.textContent = value;
}

/**
 * A member without text still gets its row, with an empty value, so the card keeps the same rows
 * for every record.
 */
const textRow = (card: HTMLElement, record: AttendanceRecord, label: string, member: TextMember) =>
  row(card, label, memberText(record, member) ?? '');

const photoRow = (card: HTMLElement, record: AttendanceRecord, label: string, member: PhotoMember) =>
  row(card, label, photoPath(record, member) === undefined ? 'NO IMAGE AVAILABLE' : 'CLICK HERE TO VIEW');

function card(record: AttendanceRecord, today: Date): HTMLElement {
  const element = document.createElement('div');
  element.className = 'record-card';
  textRow(element, record, 'EMPLOYEE NAME', 'EMPLOYEE NAME');
  textRow(element, record, 'DATE', 'DATE');
  textRow(element, record, 'IN TIME', 'IN TIME');
  textRow(element, record, 'IN TIME LOCATION', 'IN TIME LOCATION');
  photoRow(element, record, 'IN TIME IMAGE', 'IMAGE IN');
  textRow(element, record, 'OUT TIME', 'OUT TIME');
  textRow(element, record, 'OUT TIME LOCATION', 'OUT TIME LOCATION');
  photoRow(element, record, 'OUT TIME IMAGE', 'IMAGE OUT');
  const worked = workedText(workedLine(record, today));
  if (worked) {
    const line = element.appendChild(document.createElement('p'));
    line.className = 'record-worked';
    line.textContent = worked;
  }
  return element;
}

/**
 * Replaces the drawn cards with those around the scroll position. With scrollTop 3300 and a
 * clientHeight of 700, first is 10 - 4 = 6 and last is 13 + 4 = 17, so records 6 to 16 are drawn,
 * shifted down by 1980 px. Both ends are clamped to the list, and an empty answer draws nothing.
 */
function draw(records: readonly AttendanceRecord[]): void {
  const first = Math.max(0, Math.floor(body.scrollTop / CARD_PX) - OVERSCAN);
  const last = Math.min(records.length, Math.ceil((body.scrollTop + body.clientHeight) / CARD_PX) + OVERSCAN);
  const today = new Date();
  shown.style.transform = `translateY(${first * CARD_PX}px)`;
  shown.replaceChildren(...records.slice(first, last).map((record) => card(record, today)));
}

document.querySelector('.report-tile')!.addEventListener('click', async () => {
  const [from, to] = ['01/01/2000', '01/01/2100'];
  try {
    const records = readReportAnswer(await http.send(reportRequest(`${location.origin}/`, USER, from, to)));
    // An empty array is truthy and goes on to be drawn as an empty list; only a missing answer
    // ends in the catch below.
    if (!records) throw new Error('The report query was not answered with status 200');
    // This reference keeps the whole answer reachable, for the scroll listener to redraw from and
    // for the heap figure taken after a garbage collection.
    window.plainReport.records = records;
    list.style.height = `${records.length * CARD_PX}px`;
    draw(records);
  } catch (error) {
    window.plainReport.failed = String(error);
  }
});

// Scrolling before the first answer does nothing, as there are no records yet.
body.addEventListener('scroll', () => window.plainReport.records && draw(window.plainReport.records), {
  passive: true,
});
