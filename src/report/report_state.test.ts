/*
 * Drives the attendance report's state object without any rendering: real HTTP requests go to a
 * scripted server, while clock, files, notices, permissions and the back button are fakes. A
 * typical test queues answers, mounts a screen, waits for its first query to end, acts on it, and
 * then compares state, recorded requests and fake logs. The order matters, because mounting
 * already uses up the first queued answer. Failures are checked on two sides: what the user is
 * shown, and whether a report is posted to the server.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { appConfig, platform as installedPlatform } from '../app/environment';
import { sendReportHeadStart } from '../app/report_head_start';
import { firstReportRequest } from '../app/report_query';
import { userProvider } from '../app/user_data_provider';
import { jpegFixture } from '../../server/testing';
import { documentsDownloads } from '../platform/downloads';
import { Deferred, FakeClock, type FakePlatform, settle } from '../platform/fakes';
import { StoragePermissionRefused } from '../platform/storage_permission';
import { installTestEnvironment, withScriptedServer } from '../test/environment';
import { nestedReportAnswer } from '../test/nested_answer';
import { type ReceivedRequest, type ScriptedAnswer, ScriptedServer } from '../test/scripted_server';
import {
  type PickerRange,
  _attendenceState,
  REPORT_NOT_LOADED,
  shownRecords,
  showsNoRecords,
  showsReport,
  STORAGE_NOT_GRANTED_TEXT,
} from './report_state';

let server: ScriptedServer;
let platform: FakePlatform;

// The empty report is the standing answer. Answers queued with `next` are used first, so a test
// that queues one record and queries twice sees the record and then an empty list.
withScriptedServer((started, installed) => {
  server = started;
  server.always(ScriptedServer.json({ dat: [] }));
  platform = installed;
});

/** A report screen whose date picker answers from `picks`, one answer per opening. */
function reportScreen(picks: Array<Date | undefined> = []) {
  const opened: PickerRange[] = [];
  const resets: string[] = [];
  let closedPicker = 0;
  const state = new _attendenceState({
    platform: installedPlatform(),
    config: appConfig(),
    navigator: { resetTo: (route) => resets.push(route) },
    pickDate: async (range) => {
      opened.push(range);
      // Once `picks` is used up, `shift` gives undefined, which the screen treats as a cancelled
      // picker.
      return picks.shift();
    },
    closePicker: () => closedPicker++,
  });
  // The count is handed out through a function because a plain number would stay at 0 for the
  // caller, whereas the two arrays keep filling after the return.
  return { state, opened, resets, closedPickers: () => closedPicker };
}

/** Opens the screen and waits for its first query to end. */
async function openedReport(picks?: Array<Date | undefined>) {
  const screen = reportScreen(picks);
  screen.state.mount();
  // `mount` sets `isLoading` before it returns, so this wait cannot pass before the first query
  // has begun.
  await until(() => !screen.state.state.isLoading);
  return screen;
}

async function until(condition: () => boolean): Promise<void> {
  // Up to 300 rounds of 10 ms, so a condition that stays false fails after roughly three seconds.
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

/**
 * Failure reports are told from report queries by their `errinfun` member. The method is filtered
 * first because a photo GET has no JSON body and would make `JSON.parse` throw.
 */
const reportsIn = (requests: readonly ReceivedRequest[]) =>
  requests
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>)
    .filter((body) => 'errinfun' in body);

/**
 * `more` is spread last so that it can replace a default member as well as add one.
 */
const record = (name: string, date: string, more: Record<string, unknown> = {}) => ({
  'EMPLOYEE NAME': name,
  DATE: date,
  'IN TIME': '09:05',
  'IN TIME LOCATION': 'MG Road, Pune',
  'IMAGE IN': 'AttendanceImages/in.jpg',
  'OUT TIME': '18:10',
  'OUT TIME LOCATION': 'MG Road, Pune',
  'IMAGE OUT': null,
  ...more,
});

describe('fetchData', () => {
  it('posts the eight members in order to the path with two slashes, from the user held at creation', async () => {
    userProvider().setUserData({ compId: '7', finId: '', byUser: '12', brId: '3', empLedId: '99' });
    const screen = reportScreen();
    // Changed after the screen was made: the body below must still carry company 7, which shows
    // that the user is taken at creation and not at query time.
    userProvider().setUserData({ compId: 'later' });
    // Neither a date that does not exist nor a range that runs backwards is corrected or refused;
    // both texts go out exactly as typed.
    screen.state.fromDateField.text = '31/02/2025x';
    screen.state.toDateField.text = '01/01/2020';
    await screen.state.fetchData();

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api//Location/empatendnce/');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text because a parsed object would no longer show the order of the members.
    expect(request.body).toBe(
      '{"frmnm":"emar","empid":"99","frmdte":"31/02/2025x","todte":"01/01/2020","finid":"","brid":"3","Compid":"7","byuser":"12"}',
    );
  });

  it.each([
    ['an empty dat', { dat: [] }],
    ['no dat', { other: [1] }],
    ['a null dat', { dat: null }],
    ['dat as a text', { dat: 'none' }],
  ])('%s gives an empty list of records', async (_, answer) => {
    server.always(ScriptedServer.json(answer));
    const { state } = await openedReport();
    expect(state.state.records).toEqual([]);
  });

  it('a member nested as deep as a record may be is written out as its JSON text', async () => {
    // Builds 64 arrays around one text. Searching for "gate 1" can only match if the whole nesting
    // was turned into text, and it also ignores case.
    const nested = JSON.parse(`${'['.repeat(64)}"Gate 1"${']'.repeat(64)}`) as unknown;
    server.always(ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025', { 'IN TIME LOCATION': nested })] }));
    const { state } = await openedReport();
    state.searchField.text = 'gate 1';
    expect(shownRecords(state.state)).toHaveLength(1);
  });

  it('a status other than 200 after a good answer keeps the records, says so and reports nothing', async () => {
    // The first answer serves the query sent by mounting, the second the explicit `fetchData`
    // below.
    server.next(ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025')] }), { status: 500, body: 'oops' });
    const { state } = await openedReport();
    const records = state.state.records;
    await state.fetchData();
    expect(state.state).toMatchObject({ records, isLoading: false, queryFailed: true });
    expect(platform.notices.bars).toEqual([{ text: REPORT_NOT_LOADED, color: 'red' }]);
    // A request that should not happen cannot be waited for, so a late report gets 100 ms to show
    // up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reportsIn(server.requests)).toEqual([]);
  });

  // The last column says whether a report is posted. A status other than 200 only brings the red
  // bar; a lost connection, unreadable JSON, JSON of the wrong shape or a member nested too deep
  // is also reported.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['status 500', { status: 500, body: 'oops' }, false],
    ['a dropped connection', { drop: true }, true],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }, true],
    ['JSON that is not an object', ScriptedServer.json([{ dat: [] }]), true],
    ...['IN TIME LOCATION', 'OUT TIME', 'IMAGE IN'].map((member): [string, ScriptedAnswer, boolean] => [
      `${member} nested too deep to be written out`,
      { status: 200, body: nestedReportAnswer(member), contentType: 'application/json' },
      true,
    ]),
  ])('a first query with %s shows the empty report with a red bar', async (_, answer, reported) => {
    server.next(answer);
    const { state } = await openedReport();
    expect(state.state).toMatchObject({ records: undefined, isLoading: false, queryFailed: true });
    // After a failed first query `records` is undefined, not the empty list of a good answer. That
    // difference keeps "No records found" from being claimed when nothing is known.
    expect([showsReport(state.state), showsNoRecords(state.state)]).toEqual([true, false]);
    expect(platform.notices.bars).toEqual([{ text: REPORT_NOT_LOADED, color: 'red' }]);
    // A reported failure makes two requests, the query and the report; an unreported one makes
    // only the query.
    await server.waitForRequests(reported ? 2 : 1);
    await settle();
    expect(reportsIn(server.requests)).toEqual(
      reported ? [expect.objectContaining({ frmnm: 'callsearch', errinfun: 'fetchData in call track' })] : [],
    );
  });

  it('the search button after a failed first query brings the records, and the failure is over', async () => {
    server.next({ status: 503 }, ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025')] }));
    const { state } = await openedReport();
    const retry = state.fetchData();
    // Looked at before the retry is awaited: the report stays on view while the new query runs,
    // although no records have been loaded yet.
    expect([state.state.isLoading, showsReport(state.state)]).toEqual([true, true]);
    await retry;
    expect(state.state).toMatchObject({ isLoading: false, queryFailed: false });
    expect(shownRecords(state.state)).toHaveLength(1);
    // The one bar comes from the failed first query; the successful retry adds none.
    expect(platform.notices.bars).toHaveLength(1);
  });

  it.each([
    ['an answer without records', [], '', true],
    ['a search that matches nothing', [record('Ramesh', '01/03/2025')], 'sita', true],
    ['a search that matches', [record('Ramesh', '01/03/2025')], 'ram', false],
  ])('%s: the one line "No records found" is %s', async (_, dat, search, line) => {
    server.next(ScriptedServer.json({ dat }));
    const { state } = await openedReport();
    state.searchField.text = search;
    expect(showsNoRecords(state.state)).toBe(line);
  });

  it('an answer that arrives after the screen has closed changes nothing', async () => {
    // Holds the answer back until the screen is closed. Waiting for the request first makes sure
    // that the query was really under way.
    const release = new Deferred<void>();
    server.next({ ...ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025')] }), hold: release.promise });
    const { state } = reportScreen();
    state.mount();
    await server.waitForRequests(1);
    state.unmount();
    // Taken after `unmount`, so a change made by closing itself is not counted against the late
    // answer.
    const closed = state.getSnapshot();
    let redraws = 0;
    state.subscribe(() => redraws++);
    release.resolve();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Compares identity, so even a state with equal contents would fail if it had been newly made.
    expect(state.getSnapshot()).toBe(closed);
    expect(redraws).toBe(0);
  });
});

describe('the first query sent with the tap that opens the report', () => {
  /** What the home screen's report tile does before the report is pushed. */
  const tapReportTile = () =>
    sendReportHeadStart(
      platform.http,
      firstReportRequest(appConfig().hrBaseUrl, userProvider().userData, platform.clock.now()),
    );
  // Finds report queries by the form name in their body, which leaves failure reports out of the
  // count.
  const queriesIn = (requests: readonly ReceivedRequest[]) => requests.filter((r) => r.body.includes('"emar"'));

  it('is taken by the first query, which sends nothing more; the search button asks the server again', async () => {
    server.next(ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025')] }));
    tapReportTile();
    const { state } = await openedReport();
    expect(shownRecords(state.state)).toEqual([record('Ramesh', '01/03/2025')]);
    expect(queriesIn(server.requests)).toHaveLength(1);
    // The head start serves one query only. This second one reaches the server, where no queued
    // answer is left, and so the list becomes empty.
    await state.fetchData();
    expect(queriesIn(server.requests)).toHaveLength(2);
    expect(shownRecords(state.state)).toEqual([]);
  });

  it('for other dates than the fields open with (midnight between tap and screen) is left: the screen asks its own', async () => {
    server.next(ScriptedServer.json({ dat: [record('Yesterday', '14/03/2025')] }));
    tapReportTile();
    // Moves the clock from 15/03/2025 to 16/03/2025 between tap and screen, so the dates of the
    // waiting request no longer match the fields.
    await platform.clock.advance(24 * 60 * 60 * 1000);
    const { state } = await openedReport();
    // The record "Yesterday" went to the head start. An empty list shows that the screen left it
    // alone and used the standing answer to its own query.
    expect(shownRecords(state.state)).toEqual([]);
    const [ahead, own] = queriesIn(server.requests).map((r) => JSON.parse(r.body).todte);
    expect([ahead, own]).toEqual(['15/03/2025', '16/03/2025']);
  });

  it('that failed is not used: the screen asks the server itself', async () => {
    server.next({ drop: true }, ScriptedServer.json({ dat: [record('Ramesh', '01/03/2025')] }));
    tapReportTile();
    // Waits for the server to have seen the doomed request; otherwise the screen's own query might
    // arrive first and take the dropped connection.
    await until(() => queriesIn(server.requests).length === 1);
    const { state } = await openedReport();
    expect(shownRecords(state.state)).toEqual([record('Ramesh', '01/03/2025')]);
    expect(queriesIn(server.requests)).toHaveLength(2);
    // A failed head start stays silent: no bar and no report, since the screen's own query made up
    // for it.
    expect([platform.notices.bars, reportsIn(server.requests)]).toEqual([[], []]);
  });
});

describe('dates', () => {
  // The range starts 31 days back, not one calendar month. From 15 March 2025, 15 days lead to 28
  // February and 16 more to 12 February; from 31 March, 31 days lead to the last day of February,
  // the 29th in 2024 and the 28th in 2025. Months in `Date` count from 0, so 2 is March.
  it.each([
    [new Date(2025, 2, 15, 10, 0), '12/02/2025', '15/03/2025'],
    [new Date(2024, 2, 31, 12, 0), '29/02/2024', '31/03/2024'],
    [new Date(2025, 2, 31, 12, 0), '28/02/2025', '31/03/2025'],
    [new Date(2025, 0, 1, 8, 30), '01/12/2024', '01/01/2025'],
  ])('opened at %s the range is %s to %s, and the first query carries it', async (now, from, to) => {
    // Installs the environment again with its own clock, before the screen is made, because the
    // fields get their dates from that clock.
    platform = installTestEnvironment(server.url, (p) => (p.clock = new FakeClock(now)));
    const { state } = await openedReport();
    expect([state.fromDateField.text, state.toDateField.text]).toEqual([from, to]);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ frmdte: from, todte: to });
  });

  it.each([
    ['fromDate', 'fromDateField', 'From Date'],
    ['toDate', 'toDateField', 'To Date'],
  ] as const)('%s reads the field leniently and writes the picked date', async (operation, field, label) => {
    const { state, opened } = await openedReport([new Date(2025, 7, 7)]);
    // Text after the date is ignored and a day too many rolls over: February 2025 has 28 days, so
    // the 31st becomes 3 March, the picker's initial date below.
    state[field].text = '31/02/2025 and more';
    await state[operation]();
    expect(opened).toEqual([
      { label, initial: new Date(2025, 2, 3), first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) },
    ]);
    expect(state[field].text).toBe('07/08/2025');
    expect(server.requests).toHaveLength(1); // picking sends no query
  });

  it('a cancelled picker leaves the text as it was', async () => {
    const { state, opened } = await openedReport([undefined]);
    // Read after opening, since the text to be kept is the date the screen filled in itself.
    const before = state.fromDateField.text;
    await state.fromDate();
    expect(opened).toHaveLength(1);
    expect(state.fromDateField.text).toBe(before);
  });

  // Only trailing text is forgiven. A leading space, other separators, a word or an empty field
  // cannot be read as a date, so the operation ends before the picker and leaves the text alone.
  it.each(['', 'yesterday', '15-03-2025', ' 15/03/2025'])(
    'text %j opens no picker and is reported as fromDate',
    async (text) => {
      const { state, opened } = await openedReport();
      state.fromDateField.text = text;
      await state.fromDate();
      expect(opened).toEqual([]);
      expect(state.fromDateField.text).toBe(text);
      // The first query is request one, the failure report request two.
      await server.waitForRequests(2);
      expect(reportsIn(server.requests)).toEqual([
        expect.objectContaining({ frmnm: 'callsearch', errinfun: 'fromDate' }),
      ]);
    },
  );
});

describe('search', () => {
  const ramesh = record('Ramesh Kumar', '01/03/2025');
  // The two gaps differ on the wire: JSON drops a member that is undefined, so "OUT TIME" is
  // absent from the answer, while "OUT TIME LOCATION" arrives as null.
  const sita = record('Sita', '02/03/2025', { 'OUT TIME': undefined, 'OUT TIME LOCATION': null });
  const anil = record('ANIL', '03/03/2025');

  async function searched(...texts: string[]) {
    server.next(ScriptedServer.json({ dat: [ramesh, sita, anil] }));
    const { state } = await openedReport();
    // Sets the texts one after another, as typing would, so that a case can fill the box and then
    // clear it.
    for (const text of texts) state.searchField.text = text;
    return state;
  }

  // The searched members are joined with a space, so "kumar 01/03" matches across the end of
  // "Ramesh Kumar" and the start of "01/03/2025". A missing value counts as the text "null", which
  // finds Sita. The other two also hold a null, but in "IMAGE OUT", and photo paths are not
  // searched. A single space is a search that matches every record here, whereas an empty box is
  // no search.
  it.each([
    ['RAM', ['RAM'], [ramesh], true],
    ['a single space', [' '], [ramesh, sita, anil], true],
    ['the end of a name and the start of its date', ['kumar 01/03'], [ramesh], true],
    ['"null", for a record with an absent member', ['null'], [sita], true],
    ['a photo path, which is not searched', ['attendanceimages'], [], true],
    ['a cleared box', ['anil', ''], [ramesh, sita, anil], false],
  ])('%s', async (_, texts, expected, isSearching) => {
    const state = await searched(...texts);
    expect(state.state.isSearching).toBe(isSearching);
    expect(shownRecords(state.state)).toEqual(expected);
    // The same record objects, not copies.
    shownRecords(state.state).forEach((shown) => expect(state.state.records).toContain(shown));
  });

  it('a new answer during a search keeps the earlier filtered list until the box next changes', async () => {
    const state = await searched('ram');
    server.next(ScriptedServer.json({ dat: [anil, ramesh, sita] }));
    await state.fetchData();
    // Filtering happens when the box changes, not when an answer arrives. All three records are
    // loaded by now, yet the list is still the one made from the earlier answer.
    expect(shownRecords(state.state)).toEqual([ramesh]);
    expect(state.state.records).toHaveLength(3);

    server.next(ScriptedServer.json({ dat: [anil] }));
    await state.fetchData();
    // Ramesh is no longer among the loaded records but is still shown, because the box has not
    // changed since.
    expect(shownRecords(state.state)).toEqual([ramesh]);
    state.searchField.setValue('ram', { start: 1, end: 1 }); // only the cursor moves
    // The same text set again with a moved cursor counts as a change and filters anew; only Anil
    // is loaded, so "ram" finds nothing.
    expect(shownRecords(state.state)).toEqual([]);
  });

  it('stops filtering once the screen is closed', async () => {
    const state = await searched();
    state.unmount();
    state.searchField.text = 'ram';
    expect(state.state.isSearching).toBe(false);
  });
});

describe('photo download', () => {
  const jpeg = new Uint8Array(jpegFixture(90));
  // Writes one byte per character, so "\xff" stays the single byte 255. Sent as ordinary UTF-8
  // text it would become two bytes and no longer look like the start of a JPEG.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // The path is added to the base URL unchanged, so a leading slash is doubled in the request, but
  // it is dropped from the file's place. The saved name ends in ".jpg" whatever the path says:
  // "update.apk" becomes "update.jpg".
  it.each([
    ['a plain file', 'photo.jpg', '/photo.jpg', '/storage/emulated/0/Download/photo.jpg'],
    [
      'a folder and file',
      'AttendanceImages/a.jpg',
      '/AttendanceImages/a.jpg',
      '/storage/emulated/0/Download/AttendanceImages/a.jpg',
    ],
    [
      'a leading slash',
      '/AttendanceImages/a.jpg',
      '//AttendanceImages/a.jpg',
      '/storage/emulated/0/Download/AttendanceImages/a.jpg',
    ],
    [
      'a photo named as a page',
      'AttendanceImages/x.html',
      '/AttendanceImages/x.html',
      '/storage/emulated/0/Download/AttendanceImages/x.jpg',
    ],
    ['a photo named as an installer', 'update.apk', '/update.apk', '/storage/emulated/0/Download/update.jpg'],
  ])('%s is fetched from the base URL plus the path and saved below Download', async (_, path, requested, target) => {
    server.always({ status: 200, body: jpeg, contentType: 'image/jpeg' });
    const { state } = reportScreen();
    await state._downloadImage(path, { exists: true });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', requested]]);
    // The log fixes the order: look for the folder, create it, then write. The folder is the
    // target up to its last slash, which for "photo.jpg" is Download itself.
    expect(platform.files.log).toEqual([
      `exists ${target.slice(0, target.lastIndexOf('/'))}`,
      `mkdir ${target.slice(0, target.lastIndexOf('/'))}`,
      `write ${target}`,
    ]);
    expect(platform.files.files.get(target)).toEqual(jpeg);
    expect(platform.notices.toasts).toEqual([
      { text: `Image downloaded to ${target}`, length: 'short', position: 'bottom', color: 'black' },
    ]);
  });

  it("on iOS saves below the app's Documents folder and names it as the Files app shows it", async () => {
    const documents = 'file:///var/mobile/Containers/Data/Application/0A1B/Documents';
    // Replaces the Android downloads for this test. The file log uses the full folder address,
    // while the toast names the place as the user finds it in the Files app.
    platform.downloads = documentsDownloads(async () => documents);
    server.always({ status: 200, body: jpeg, contentType: 'image/jpeg' });
    const { state } = reportScreen();
    await state._downloadImage('/AttendanceImages/a.jpg', { exists: true });
    expect(platform.files.log).toEqual([
      `exists ${documents}/AttendanceImages`,
      `mkdir ${documents}/AttendanceImages`,
      `write ${documents}/AttendanceImages/a.jpg`,
    ]);
    expect(platform.notices.toasts.map((toast) => toast.text)).toEqual([
      'Image downloaded to the Files app: Elvaro Attendance/AttendanceImages/a.jpg',
    ]);
  });

  it('on iOS a Documents folder that cannot be found fails the download like any failure', async () => {
    platform.downloads = documentsDownloads(async () => {
      throw new Error('no Documents');
    });
    const { state } = reportScreen();
    await state._downloadImage('a.jpg', { exists: true });
    // The folder is worked out before the file store is touched, so a failure there leaves the log
    // empty.
    expect(platform.files.log).toEqual([]);
    expect(platform.notices.bars).toEqual([{ text: 'Failed to download image', color: 'red' }]);
    await server.waitForRequests(1);
    expect(reportsIn(server.requests)).toEqual([
      expect.objectContaining({ errinfun: '_downloadImage', exmsg: expect.stringContaining('no Documents') }),
    ]);
  });

  it('a second download of the same photo replaces the file and shows the toast again', async () => {
    // The two answers hold different fixtures, so the comparison below can tell a replaced file
    // from one that was kept.
    server.next({ status: 200, body: new Uint8Array(jpegFixture(10)) }, { status: 200, body: jpeg });
    const { state } = reportScreen();
    await state._downloadImage('a.jpg', { exists: true });
    await state._downloadImage('a.jpg', { exists: true });
    expect(platform.files.files.get('/storage/emulated/0/Download/a.jpg')).toEqual(jpeg);
    expect(platform.notices.toasts).toHaveLength(2);
  });

  // The last two columns are whether the popup still exists and how many photo requests are made.
  // With 0 the path is refused before any request; with 1 the request or its answer fails. Escapes
  // count as what they stand for, so "%2e%2E" is ".." and "..%2F..%2F" climbs two folders. The
  // long path is 1,021 letters plus the four characters of ".jpg". The override character reverses
  // the display of what follows, so "gpj.apk" would read as "kpa.jpg".
  it.each([
    ['a ".." segment', '../../data/app.db', { status: 200, body: jpeg }, true, 0],
    ['a ".." segment inside the path', 'a/../../b.jpg', { status: 200, body: jpeg }, true, 0],
    ['a ".." segment in URL escapes', 'a/%2e%2E/%2e./b.jpg', { status: 200, body: jpeg }, true, 0],
    ['escaped slashes that climb', '..%2F..%2Fdata%2Fx.jpg', { status: 200, body: jpeg }, true, 0],
    ['an empty path', '', { status: 200, body: jpeg }, true, 0],
    ['a path holding "?"', 'a.jpg?v=2', { status: 200, body: jpeg }, true, 0],
    ['a path of 1,025 characters', `${'a'.repeat(1021)}.jpg`, { status: 200, body: jpeg }, true, 0],
    ['an empty answer', 'a.jpg', { status: 200, body: '', contentType: 'image/jpeg' }, true, 1],
    [
      'an HTML page sent as a JPEG',
      'a.jpg',
      { status: 200, body: '<html>Sign in</html>', contentType: 'image/jpeg' },
      true,
      1,
    ],
    [
      "markup behind a JPEG's first bytes",
      'a.jpg',
      { status: 200, body: latin1('\xff\xd8\xff<html><script>alert(1)</script></html>'), contentType: 'image/jpeg' },
      true,
      1,
    ],
    ['a JPEG cut short', 'a.jpg', { status: 200, body: jpeg.subarray(0, jpeg.length >> 1) }, true, 1],
    ['a right-to-left override in the name', 'photo\u202Egpj.apk', { status: 200, body: jpeg }, true, 0],
    ['status 404', 'a.jpg', { status: 404 }, true, 1],
    ['a dropped connection', 'a.jpg', { drop: true }, true, 1],
    ['status 500 after the popup has gone', 'a.jpg', { status: 500 }, false, 1],
  ])('%s fails: reported, message bar only while the popup exists', async (_, path, answer, exists, fetches) => {
    server.always(answer);
    const { state } = reportScreen();
    await state._downloadImage(path, { exists });
    await settle();
    const photoRequests = server.requests.filter((r) => r.method === 'GET');
    expect(photoRequests).toHaveLength(fetches);
    expect(platform.files.files.size).toBe(0);
    expect(platform.notices.toasts).toEqual([]);
    // The bar depends on the popup, but the report checked below is posted either way.
    expect(platform.notices.bars).toEqual(exists ? [{ text: 'Failed to download image', color: 'red' }] : []);
    // One request more than the photo fetches, for the failure report.
    await server.waitForRequests(fetches + 1);
    expect(reportsIn(server.requests)).toEqual([
      expect.objectContaining({ frmnm: 'default', errinfun: '_downloadImage' }),
    ]);
  });

  const NOT_SAVED = { text: STORAGE_NOT_GRANTED_TEXT, color: 'red' };

  // The fourth column lists the permissions asked for. The storage permission is requested only
  // after all-files access was refused, and either one is enough to save.
  it.each([
    ['both permissions refused', false, false, ['all', 'storage'], false],
    ['all-files access granted', true, false, ['all'], true],
    ['only the storage permission granted', false, true, ['all', 'storage'], true],
  ])('%s', async (_, allFiles, storage, asked, saved) => {
    server.always({ status: 200, body: jpeg });
    platform.storagePermission.allFiles.always({ value: allFiles });
    platform.storagePermission.storage.always({ value: storage });
    const { state } = reportScreen();
    await state._downloadImage('a.jpg', { exists: true });
    // Grouped by kind, so this shows which permissions were asked for and how often, not in which
    // order.
    const calls = [
      ...platform.storagePermission.allFiles.calls.map(() => 'all'),
      ...platform.storagePermission.storage.calls.map(() => 'storage'),
    ];
    expect(calls).toEqual(asked);
    expect(platform.files.files.size).toBe(saved ? 1 : 0);
    // Asked before the folder is looked at, which the phone's file store would ask for itself.
    if (!saved) expect(platform.files.log).toEqual([]);
    expect(platform.notices.bars).toEqual(saved ? [] : [NOT_SAVED]);
  });

  const FOLDER = '/storage/emulated/0/Download/AttendanceImages';
  // Failures are keyed by operation and path, so each case breaks one step: the permission
  // request, the look, the creation or the write. All four must end in the same message.
  it.each([
    [
      'a failing permission request',
      (p: FakePlatform) => p.storagePermission.allFiles.always({ error: new Error('no') }),
    ],
    [
      "the folder's look, refused by the phone",
      (p: FakePlatform) => p.files.failing.set(`exists ${FOLDER}`, new StoragePermissionRefused()),
    ],
    [
      "the folder's creation, refused by the phone",
      (p: FakePlatform) => p.files.failing.set(`mkdir ${FOLDER}`, new StoragePermissionRefused()),
    ],
    [
      'the write, refused by the phone',
      (p: FakePlatform) => p.files.failing.set(`write ${FOLDER}/a.jpg`, new StoragePermissionRefused()),
    ],
  ])('%s: says the photo was not saved, even with the popup gone, and reports nothing', async (_, breakIt) => {
    server.always({ status: 200, body: jpeg });
    breakIt(platform);
    const { state } = reportScreen();
    // The popup is already gone here, yet the bar still appears, unlike the general download
    // failure, which stays silent in that case.
    await state._downloadImage('AttendanceImages/a.jpg', { exists: false });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(platform.files.files.size).toBe(0);
    expect([platform.notices.bars, platform.notices.toasts]).toEqual([[NOT_SAVED], []]);
    expect(reportsIn(server.requests)).toEqual([]);
  });

  it('a folder that cannot be created ends the download with no message and no report', async () => {
    platform.files.failing.set(FOLDER, new Error('read-only'));
    const { state } = reportScreen();
    await state._downloadImage('AttendanceImages/a.jpg', { exists: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // No photo request either: the folder has to be ready before anything is fetched.
    expect(server.requests).toEqual([]);
    expect([platform.notices.bars, platform.notices.toasts]).toEqual([[], []]);
  });

  it('a download still under way when the screen closes still saves the file and shows its toast', async () => {
    const { state } = await openedReport();
    const release = new Deferred<void>();
    // Forgets the first report query, so the request count below starts from zero.
    server.reset();
    server.always({ status: 200, body: jpeg, hold: release.promise });
    state._showImagePopup('a.jpg');
    // Closes the popup at once and lets the download run on by itself, which is why it can outlive
    // the screen.
    state.downloadFromPopup({ exists: false });
    expect(state.state.popupPhoto).toBeUndefined();
    await server.waitForRequests(2); // the popup's photo, then the download's
    // Both photo requests are still held at this point, so the file is fetched and written
    // entirely after the screen has closed.
    state.unmount();
    release.resolve();
    await until(() => platform.notices.toasts.length === 1);
    expect(platform.files.files.has('/storage/emulated/0/Download/a.jpg')).toBe(true);
  });
});

describe('photo popup', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  it.each([
    ['climbs to the host root', '../x'],
    ['climbs in URL escapes', 'AttendanceImages/%2e%2e/%2E%2E/users.json'],
    ['names no file', ''],
    ['holds a right-to-left override', 'AttendanceImages/a\u202Egpj.jpg'],
  ])('a photo path that %s is not fetched, and no photo is shown', async (_, path) => {
    const { state } = await openedReport();
    const fetched: string[] = [];
    // Keeps the original function so that the wrapper can note the URL and pass the call on
    // without calling itself. A photo fetch is seen here even if it never gets as far as the
    // server.
    const { getBytes } = platform.http;
    platform.http.getBytes = (url) => (fetched.push(url), getBytes(url));
    state._showImagePopup(path);
    await settle();
    expect(fetched).toEqual([]);
    // The popup does open and remembers its path; only the image source stays undefined.
    expect(state.state).toMatchObject({ popupPhoto: path, popupPhotoSrc: undefined });
  });

  it('shows the photo fetched by the byte client from a blob: URL, freed when the popup closes', async () => {
    const { state } = await openedReport();
    // Drops the report query from the record, so that the photo is the only request expected
    // below.
    server.reset();
    server.always({ status: 200, body: jpeg, contentType: 'image/jpeg' });
    state._showImagePopup('AttendanceImages/a.jpg');
    await until(() => state.state.popupPhotoSrc !== undefined);
    const src = state.state.popupPhotoSrc!;
    expect(src).toMatch(/^blob:/);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/AttendanceImages/a.jpg']]);
    // Looks up the blob behind the URL and compares its bytes, which shows that the URL really
    // leads to the fetched photo.
    expect(new Uint8Array(await resolveObjectURL(src)!.arrayBuffer())).toEqual(jpeg);

    state.closeImagePopup();
    expect(state.state).toMatchObject({ popupPhoto: undefined, popupPhotoSrc: undefined });
    // Closing must revoke the URL as well as clear the state; otherwise the photo's bytes would
    // stay in memory.
    expect(resolveObjectURL(src)).toBeUndefined();
  });

  it.each([
    ['closed', (state: _attendenceState) => state.closeImagePopup()],
    ['left', (state: _attendenceState) => state.unmount()],
  ])('a photo that comes after the popup was %s is not shown', async (_, leave) => {
    const { state } = await openedReport();
    const release = new Deferred<void>();
    server.reset();
    server.always({ status: 200, body: jpeg, hold: release.promise });
    state._showImagePopup('a.jpg');
    // The fetch has to be under way before the popup is left, or there would be no late photo to
    // ignore.
    await server.waitForRequests(1);
    leave(state);
    // Taken after leaving, because that changes the state itself; from here on the snapshot must
    // stay the same object.
    const before = state.getSnapshot();
    release.resolve();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.getSnapshot()).toBe(before);
    expect(state.state.popupPhotoSrc).toBeUndefined();
  });
});

describe('back', () => {
  it('closes the popup first, then the picker, otherwise resets to a fresh home screen', async () => {
    // Stays open until `closePicker` resolves it with undefined, the same answer as a cancelled
    // picker.
    const picker = new Deferred<Date | undefined>();
    const resets: string[] = [];
    let closed = 0;
    const state = new _attendenceState({
      platform: installedPlatform(),
      config: appConfig(),
      navigator: { resetTo: (route) => resets.push(route) },
      pickDate: () => picker.promise,
      closePicker: () => {
        closed++;
        picker.resolve(undefined);
      },
    });
    state.mount();
    state._showImagePopup('a.jpg');
    platform.lifecycle.pressBack();
    expect([state.state.popupPhoto, resets]).toEqual([undefined, []]);

    // Not awaited yet: the picker ends only with the back press on the next line, so waiting here
    // would never finish.
    const picking = state.toDate();
    platform.lifecycle.pressBack();
    await picking;
    expect([closed, resets]).toEqual([1, []]);

    // With popup and picker both closed, the third press is the first one that navigates.
    platform.lifecycle.pressBack();
    expect(resets).toEqual(['/home']);
  });

  it('works while the first query is still running, and the phone button is heard only while open', async () => {
    // Nothing resolves this hold, so the first query is still running for the whole test.
    server.next({ ...ScriptedServer.json({ dat: [] }), hold: new Deferred<void>().promise });
    const { state, resets } = reportScreen();
    // Making the screen does not register the back listener; `mount` adds it and `unmount` must
    // remove it, or a closed screen would go on answering the button.
    expect(platform.lifecycle.backListeners.size).toBe(0);
    state.mount();
    expect(state.state.isLoading).toBe(true);
    platform.lifecycle.pressBack();
    expect(resets).toEqual(['/home']);
    state.unmount();
    expect(platform.lifecycle.backListeners.size).toBe(0);
  });
});
