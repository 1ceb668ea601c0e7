/*
 * Runs the report's state against a scripted server and a fake platform, and checks what follows
 * once an answer is in: hours and summary, quick ranges, refresh and export. A test queues its
 * answers before the call that asks for them, acts on the state, then reads the snapshot, the
 * requests received or the calls the platform recorded. Short answers can be checked right after a
 * change. Answers of 40,000 records have work left when their list comes, so those tests wait for
 * conditions instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred, type FakePlatform, settle } from '../platform/fakes';
import type { SharedFile, ShareOutcome } from '../platform/share';
import { type ReceivedRequest, ScriptedServer } from '../test/scripted_server';
import { AnswerHours, summaryText } from './hours';
import { type _attendenceState, EXPORT_FAILED, REPORT_NOT_LOADED, shownRecords } from './report_state';
import { NOW, openReport, record, reportState, until, withReportServer } from './report_testbed';

/**
 * Filled in by the callback below, so they are read only inside functions that run during a test.
 */
let server: ScriptedServer;
let platform: FakePlatform;

withReportServer((started, installed) => {
  server = started;
  platform = installed;
});

/**
 * One record of each kind: a finished day of 8 h 30 min, an earlier day with no swap-out, and the
 * current day, still open.
 */
const WEEK = [
  record('Ramesh', '17/03/2025', '09:00 AM', '05:30 PM'),
  record('Ramesh', '18/03/2025', '09:10 AM', null),
  record('Ramesh', '19/03/2025', '08:55 AM', null),
];

const openedReport = (dat: unknown[] = WEEK) => openReport(server, platform, dat);

/**
 * A report, mounted, on which `act` runs as soon as the first answer's list comes: before any slice of a long
 * answer's search lines or hours is made.
 */
function reportActingOnFirstList(act: (state: _attendenceState) => void): _attendenceState {
  // The listener is added before mounting, so the first list cannot be missed.
  const state = reportState(server, platform);
  let acted = false;
  state.subscribe(() => {
    if (acted || state.state.records === undefined) return;
    // Set before `act` is queued: what `act` changes may notify this listener again, and it must
    // run once.
    acted = true;
    // A microtask lets the current notification finish, yet still runs ahead of any timer or other
    // task that could make a slice.
    queueMicrotask(() => act(state));
  });
  state.mount();
  return state;
}

/**
 * A missing request gives two undefined dates, so a comparison with real ones fails instead of
 * throwing here.
 */
const queried = (request: ReceivedRequest | undefined) => {
  const { frmdte, todte } = JSON.parse(request?.body ?? '{}') as Record<string, string>;
  return { frmdte, todte };
};

describe('hours and summary', () => {
  it('each record has its worked line and the summary follows the search', async () => {
    const state = await openedReport();
    const { hours } = state.state;
    expect(WEEK.map((r) => hours?.lineOf(r).kind)).toEqual(['worked', 'noSwapOut', 'stillIn']);
    // Only the first record adds time, 09:00 to 17:30. The day still open counts among the days
    // but not as one without swap-out.
    expect(summaryText(state.state.summary!)).toBe('3 days · 8 h 30 min worked · 1 without swap-out');

    state.searchField.text = '18/03';
    expect(summaryText(state.state.summary!)).toBe('1 day · 0 h 00 min worked · 1 without swap-out');
    state.searchField.text = 'nobody';
    // No match gives no summary at all, not one full of zeros.
    expect(state.state.summary).toBeUndefined();
    state.searchField.text = '';
    expect(state.state.summary?.days).toBe(3);
  });

  it('a short answer taken in on a stalled thread is searched and summed up as soon as its list comes', async () => {
    // Every reading of the clock is a slice later than the one before, as on a phone busy elsewhere.
    let stalled = performance.now();
    // `SearchIndex.prepare` makes up to 200 lines before it first asks whether time is up, so
    // three records are complete even when that first look finds the time spent.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (stalled += 50));
    try {
      server.next(ScriptedServer.json({ dat: WEEK }));
      let searched: { shown: unknown; summary: string | undefined } | undefined;
      // The result is taken inside the callback, because later slices could fill in what was
      // absent at this moment.
      const state = reportActingOnFirstList((report) => {
        report.searchField.text = '18/03';
        const { summary } = report.state;
        searched = { shown: shownRecords(report.state), summary: summary && summaryText(summary) };
      });
      await until(() => searched !== undefined);
      expect(searched).toEqual({ shown: [WEEK[1]], summary: '1 day · 0 h 00 min worked · 1 without swap-out' });
      state.unmount();
    } finally {
      clock.mockRestore();
    }
  });

  it("a long answer's summary follows its list, and a search typed before its lines are made finds the same", async () => {
    const days = (i: number) => `${String((i % 28) + 1).padStart(2, '0')}/02/2025`;
    // At 200 lines a step this takes 200 steps. Dates cycle through 28 days, every third record is
    // Suresh's and every seventh has no swap-out.
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record(i % 3 ? 'Ramesh' : 'Suresh', days(i), '09:00 AM', i % 7 ? '05:30 PM' : null),
    );
    server.next(ScriptedServer.json({ dat: many }));
    const state = reportActingOnFirstList((report) => (report.searchField.text = 'SURESH'));
    const seen: Array<typeof state.state> = [];
    state.subscribe(() => seen.push(state.state));
    // The list and the summary follow the text once the answer's lines are made.
    await until(() => state.state.isSearching && !state.state.summaryPending);

    // The expected summaries are worked out apart from the state, over the same records and the
    // same `NOW`.
    const hours = new AnswerHours(state.state.records!, NOW);
    const suresh = many.filter((r) => r['EMPLOYEE NAME'] === 'Suresh');
    expect(state.state.filteredRecords).toEqual(suresh);
    expect(state.state.summary).toEqual(hours.summarize(suresh));
    // While a summary is pending none may be shown, or an earlier one would stand beside a list it
    // does not describe.
    for (const snapshot of seen) if (snapshot.summaryPending) expect(snapshot.summary).toBeUndefined();
    state.searchField.text = '';
    expect(state.state.summary).toEqual(hours.summarize(many));
    expect(state.state.summary).toMatchObject({ days: 28, withoutSwapOut: many.filter((r) => !r['OUT TIME']).length });
    state.unmount();
  });

  it('a search typed and taken back before a long answer is made shows every record, with their summary', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record(i % 2 ? 'Ramesh' : 'Suresh', '17/03/2025', '09:00 AM', null),
    );
    server.next(ScriptedServer.json({ dat: many }));
    let typed = false;
    const state = reportActingOnFirstList((report) => {
      report.searchField.text = 'sur';
      report.searchField.text = '';
      typed = true;
    });
    await until(() => typed && !state.state.summaryPending);
    // Gives a search for "sur" that was wrongly left waiting the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.state.isSearching).toBe(false);
    // The very same array, not an equal copy: an empty search hands back the answer's own list.
    expect(shownRecords(state.state)).toBe(state.state.records);
    expect(state.state.summary).toEqual({ days: 1, minutes: 0, withoutSwapOut: 40_000, notCounted: 0 });
    state.unmount();
  });

  it("a new answer while a search waits for a long answer's lines: the search is of the earlier answer, as typed", async () => {
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record(i % 4 ? 'Ramesh' : 'Suresh', '17/03/2025', '09:00 AM', null),
    );
    server.next(ScriptedServer.json({ dat: many }));
    server.next(ScriptedServer.json({ dat: WEEK }));
    const state = reportActingOnFirstList((report) => {
      report.searchField.text = 'suresh';
      // Not awaited, so the new query starts while the search typed just before still waits for
      // its lines.
      void report.fetchData();
    });
    await until(() => state.state.records?.length === WEEK.length && !state.state.isLoading);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.state.isSearching).toBe(true);
    // `records` is already the new answer here, while the filtered list still holds the earlier
    // answer's 10,000 matches.
    expect(state.state.filteredRecords).toEqual(many.filter((r) => r['EMPLOYEE NAME'] === 'Suresh'));
    // The next text typed searches the new answer, which has no Suresh; "ramesh" then finds all
    // three of its records.
    state.searchField.text = 'SURESH ';
    expect(state.state.filteredRecords).toEqual([]);
    state.searchField.text = 'ramesh';
    expect(state.state.filteredRecords).toEqual(WEEK);
    state.unmount();
  });

  it('a long answer with no search gets its whole summary once its hours are read', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record('Ramesh', '17/03/2025', '09:00 AM', i % 2 ? '05:30 PM' : null),
    );
    const state = await openedReport(many);
    await until(() => !state.state.summaryPending);
    // Half the records have a swap-out, each worth 510 minutes, and all share one date, so they
    // make one day.
    expect(state.state.summary).toEqual({ days: 1, minutes: 20_000 * 510, withoutSwapOut: 20_000, notCounted: 0 });
  });

  it('a key press reuses the hours read for the answer', async () => {
    const state = await openedReport();
    const { hours } = state.state;
    state.searchField.text = 'ram';
    // Compared by identity: a search must keep the hours object, and a new answer must bring
    // another even when its records are equal.
    expect(state.state.hours).toBe(hours);
    await state.fetchData();
    expect(state.state.hours).not.toBe(hours);
  });
});

describe('quick ranges', () => {
  it.each([
    ['Today', '19/03/2025', '19/03/2025'],
    ['This week', '17/03/2025', '19/03/2025'],
    ['This month', '01/03/2025', '19/03/2025'],
    ['Last month', '01/02/2025', '28/02/2025'],
    ['Last 31 days', '16/02/2025', '19/03/2025'],
  ] as const)('%s sets both fields and runs the query with them', async (range, from, to) => {
    // The opening query has already been sent, so the quick range's own request is the last one.
    const state = await openedReport();
    state.applyQuickRange(range);
    expect(state.state.isLoading).toBe(true);
    expect([state.fromDateField.text, state.toDateField.text]).toEqual([from, to]);
    await until(() => !state.state.isLoading);
    expect(queried(server.requests.at(-1))).toEqual({ frmdte: from, todte: to });
    // On this Wednesday no two ranges have the same dates, so exactly one is held.
    expect([...state.heldQuickRanges()]).toEqual([range]);
  });

  it('the report opens on the range of "Last 31 days"; a typed date holds none', async () => {
    const state = await openedReport();
    expect([...state.heldQuickRanges()]).toEqual(['Last 31 days']);
    // No quick range ends on the 18th: "Last month" ends on 28 February and the others on the
    // 19th.
    state.toDateField.text = '18/03/2025';
    expect(state.heldQuickRanges().size).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('runs the query again without hiding the list, then shows the new answer', async () => {
    const state = await openedReport();
    const release = new Deferred<void>();
    // The answer is held back until `release` resolves, which keeps the refresh under way while
    // its state is checked.
    server.next({ ...ScriptedServer.json({ dat: WEEK.slice(0, 1) }), hold: release.promise });
    const refreshing = state.refresh();
    expect(state.state).toMatchObject({ isRefreshing: true, isLoading: false });
    expect(shownRecords(state.state)).toEqual(WEEK);
    // This must return without waiting for the first refresh, whose answer is released only
    // afterwards; otherwise the test would hang.
    await state.refresh(); // a second pull while one runs sends nothing
    release.resolve();
    await refreshing;
    expect(state.state).toMatchObject({ isRefreshing: false, isLoading: false, records: WEEK.slice(0, 1) });
    expect(server.requests).toHaveLength(2);
  });

  it('a failed refresh keeps the records and says so', async () => {
    const state = await openedReport();
    server.next({ status: 500, body: 'oops' });
    await state.refresh();
    expect(state.state).toMatchObject({ isRefreshing: false, records: WEEK, queryFailed: true });
    expect(platform.notices.bars).toEqual([{ text: REPORT_NOT_LOADED, color: 'red' }]);
  });

  it('the search button during a refresh has the last word, whichever answer comes first', async () => {
    const state = await openedReport();
    const release = new Deferred<void>();
    server.next({ ...ScriptedServer.json({ dat: WEEK.slice(0, 1) }), hold: release.promise });
    const refreshing = state.refresh();
    // The refresh must have reached the server before the next answer is queued, so that each
    // request gets the answer meant for it.
    await server.waitForRequests(2);
    server.next(ScriptedServer.json({ dat: WEEK.slice(2) }));
    await state.fetchData();
    // The older answer arrives last and must not replace the records of the newer query.
    release.resolve();
    await refreshing;
    expect(state.state).toMatchObject({ isRefreshing: false, isLoading: false, records: WEEK.slice(2) });
  });
});

describe('export', () => {
  // `ignoreBOM` keeps the byte order mark in the text, where decoding would otherwise drop it
  // unseen.
  const decoded = (file: SharedFile) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);

  it('hands the shown records over as a CSV named after the dates they were asked for', async () => {
    const state = await openedReport();
    state.fromDateField.text = '01/01/2025'; // typed after the answer: the records are still those of the query
    state.searchField.text = '17/03';
    await state.exportRecords();
    const [file] = platform.share.sharedFiles.calls as SharedFile[];
    expect(file).toMatchObject({ name: 'attendance_2025-02-16_2025-03-19.csv', mimeType: 'text/csv;charset=utf-8' });
    // The location is quoted for its comma, the photo path becomes a full URL, and the absent
    // photo and note leave empty fields.
    expect(decoded(file)).toBe(
      '\uFEFFEmployee name,Date,In time,In time location,In time image,Out time,Out time location,Out time image,' +
        'Worked (minutes),Note\r\n' +
        `Ramesh,17/03/2025,09:00 AM,"MG Road, Pune",${server.url}AttendanceImages/in.jpg,05:30 PM,"MG Road, Pune",,510,\r\n`,
    );
  });

  it("exported while a search waits for a long answer's lines, the file holds the records that match it", async () => {
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record(i % 4 ? 'Ramesh' : 'Suresh', '17/03/2025', '09:00 AM', null),
    );
    server.next(ScriptedServer.json({ dat: many }));
    let exported: Promise<void> | undefined;
    const state = reportActingOnFirstList((report) => {
      report.searchField.text = 'suresh';
      exported = report.exportRecords();
    });
    // Awaiting `exported` before the callback has set it would await undefined and go on at once.
    await until(() => exported !== undefined);
    await exported;
    const [file] = platform.share.sharedFiles.calls as SharedFile[];
    // Drops the header and the empty text after the last line break.
    const rows = decoded(file).split('\r\n').slice(1, -1);
    expect(rows).toHaveLength(10_000);
    expect(rows.every((row) => row.startsWith('Suresh,'))).toBe(true);
    state.unmount();
  });

  it('with no records shown there is nothing to export', async () => {
    const state = await openedReport([]);
    await state.exportRecords();
    expect(platform.share.sharedFiles.calls).toEqual([]);
  });

  it('a failed export shows a red bar and is reported; a closed sheet is no failure', async () => {
    const state = await openedReport();
    // Outcomes are used in order: the first export is cancelled, the second fails.
    platform.share.sharedFiles.next({ value: 'cancelled' }, { error: new Error('No app can take this file') });
    await state.exportRecords();
    expect(platform.notices.bars).toEqual([]);
    await state.exportRecords();
    expect(platform.notices.bars).toEqual([{ text: EXPORT_FAILED, color: 'red' }]);
    await server.waitForRequests(2);
    await settle();
    // Request 0 was the opening query, so the report of the failure is at index 1.
    expect(JSON.parse(server.requests[1].body)).toMatchObject({ frmnm: 'callsearch', errinfun: 'exportRecords' });
  });

  it('a second tap while the share sheet is open makes no second file', async () => {
    const state = await openedReport();
    const sheet = new Deferred<ShareOutcome>();
    platform.share.sharedFiles.next({ deferred: sheet });
    const first = state.exportRecords();
    // Returns while the first sheet is still open; the sheet is closed only on the next line.
    await state.exportRecords();
    sheet.resolve('shared');
    await first;
    expect(platform.share.sharedFiles.calls).toHaveLength(1);
  });
});
