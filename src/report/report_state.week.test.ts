/*
 * Drives a mounted report screen against a scripted server and a fake phone, checking how its week
 * view is chosen, remembered, searched and summed up. A test opens a screen through
 * `openedReport`, acts on it, then reads its state, the phone's store and notices, or the error
 * reports the server received. `server` and `platform` are set anew before each test, but two
 * screens opened within one test share the same store, so the second finds the view the first one
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import type { FakePlatform } from '../platform/fakes';
import { ScriptedServer } from '../test/scripted_server';
import { type _attendenceState, VIEW_NOT_KEPT } from './report_state';
import { openReport, record, until, withReportServer } from './report_testbed';
import { REPORT_VIEW_KEY } from './report_view';
import { dayName, weekTotal } from './weeks';

let server: ScriptedServer;
let platform: FakePlatform;

withReportServer((started, installed) => {
  server = started;
  platform = installed;
});

/**
 * The clock stands at Wednesday 19/03/2025, so the open record of the 18th lacks its swap-out
 * while that of the 19th is still running. Neither adds time, which leaves the second week with
 * Suresh's 8 h 30 min.
 */
const TWO_WEEKS = [
  record('Ramesh', '14/03/2025', '09:00', '17:00'),
  record('Suresh', '17/03/2025', '09:00', '17:30'),
  record('Ramesh', '18/03/2025', '09:10', null),
  record('Ramesh', '19/03/2025', '08:55', null),
];

/** A report screen opened with the store as the app opens it at start, once its first answer has come. */
async function openedReport(dat: unknown[] = TWO_WEEKS) {
  await AuthManager.instance.init();
  return openReport(server, platform, dat);
}

const weekLines = (state: _attendenceState) =>
  state.weeksShown().map((week) => [...week.days.map(dayName), weekTotal(week)]);

describe('the week view', () => {
  it('opens on the cards, and on the week view once it was chosen, kept apart from the sign-in record', async () => {
    const first = await openedReport();
    expect(first.state.view).toBe('cards');
    await first.showView('week');
    expect(first.state.view).toBe('week');
    expect(platform.preferences.store.contents).toEqual({ [REPORT_VIEW_KEY]: 'week' });
    first.unmount();

    const next = await openedReport();
    expect(next.state.view).toBe('week');
    expect(weekLines(next)).toEqual([
      ['Fri 14/03/2025', 'Week total: 8 h 00 min'],
      ['Mon 17/03/2025', 'Tue 18/03/2025', 'Wed 19/03/2025', 'Week total: 8 h 30 min'],
    ]);
    await next.showView('cards');
    expect(platform.preferences.store.getString(REPORT_VIEW_KEY)).toBe('cards');
    expect(platform.notices.bars).toEqual([]);
  });

  // A text matching none of the views falls back to the cards without a report; a flag cannot be
  // read as a text, and that failure is reported under `rememberedView`.
  it.each([
    ['a text that is no view', 'list', []],
    ['a flag', true, ['rememberedView']],
  ])('opens on the cards when the store holds %s there', async (_case, stored, reported) => {
    await platform.preferences.store.changedElsewhere(REPORT_VIEW_KEY, stored);
    const state = await openedReport();
    expect(state.state.view).toBe('cards');
    await until(() => reportedFunctions().length === reported.length);
    expect(reportedFunctions()).toEqual(reported);
  });

  it('shows the week view still when the choice cannot be kept, and says so', async () => {
    const state = await openedReport();
    platform.preferences.store.failWriteAt = 0;
    await state.showView('week');
    expect(state.state.view).toBe('week');
    expect(platform.notices.bars).toEqual([{ text: VIEW_NOT_KEPT, color: 'red' }]);
    await until(() => reportedFunctions().includes('showView'));
  });

  it('a tap on a day shows its cards, a tap on another moves them there, a second tap or a new answer hides them', async () => {
    const state = await openedReport();
    await state.showView('week');
    state.toggleDay('17/03/2025');
    expect(state.state.openDay).toBe('17/03/2025');
    state.toggleDay('18/03/2025');
    expect(state.state.openDay).toBe('18/03/2025');
    state.toggleDay('18/03/2025');
    expect(state.state.openDay).toBeUndefined();
    state.toggleDay('19/03/2025');
    // No answer is queued here, so the server gives its standing one, without records; the open
    // day closes all the same.
    await state.fetchData();
    expect(state.state.openDay).toBeUndefined();
  });

  it('groups the records the search shows, those of an earlier answer too until the search box changes', async () => {
    const state = await openedReport();
    state.searchField.text = 'ramesh';
    expect(weekLines(state)).toEqual([
      ['Fri 14/03/2025', 'Week total: 8 h 00 min'],
      ['Tue 18/03/2025', 'Wed 19/03/2025', 'Week total: 0 h 00 min'],
    ]);
    server.next(ScriptedServer.json({ dat: [record('Ramesh', '03/03/2025', '10:00', '11:00')] }));
    await state.fetchData();
    expect(state.state.filteredFrom).not.toBe(state.state.records);
    expect(weekLines(state)[0]).toEqual(['Fri 14/03/2025', 'Week total: 8 h 00 min']);
    // The added space makes the text differ, since setting an equal text with the same cursor
    // tells no listener. It still matches Ramesh, now among the newer answer's records.
    state.searchField.text = 'ramesh ';
    expect(weekLines(state)).toEqual([['Mon 03/03/2025', 'Week total: 1 h 00 min']]);
  });

  it("has a long answer's whole summary with its first list, and when chosen while its hours are still being read", async () => {
    // Even indexes, half of the 40,000, have no swap-out, and the dates run through 1 to 28
    // February: hence the 28 days and 20,000 below.
    const many = Array.from({ length: 40_000 }, (_, i) =>
      record('Ramesh', `${String((i % 28) + 1).padStart(2, '0')}/02/2025`, '09:00', i % 2 ? '17:30' : null),
    );
    const cards = await openedReport(many);
    expect(cards.state.summaryPending).toBe(true);
    await cards.showView('week');
    expect(cards.state.summary).toMatchObject({ days: 28, withoutSwapOut: 20_000 });
    expect(cards.state.summaryPending).toBe(false);
    cards.unmount();

    // The store still holds `week` from the first screen, so this one opens on it and must have
    // its hours read by the first list.
    const week = await openedReport(many);
    expect(week.state.summaryPending).toBe(false);
    expect(week.state.summary).toEqual(cards.state.summary);
    // 1 February 2025 was a Saturday, so the first week holds 2 days, three full weeks follow, and
    // the 24th to the 28th make the last 5.
    expect(week.weeksShown().map((group) => group.days.length)).toEqual([2, 7, 7, 7, 5]);
    week.unmount();
  });
});

/** The function names of the error reports that reached the server. */
function reportedFunctions(): string[] {
  return server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>)
    .filter((body) => 'errinfun' in body)
    .map((body) => String(body.errinfun));
}
