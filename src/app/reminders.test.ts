/*
 * Runs Reminders against a fake phone, a fake clock and a scripted server. Each call stores what
 * the event changes and then plans anew, so the tests await it and look at what the fake phone has
 * scheduled, or at the calls it received. Swap times and settings live in the preference store
 * that AuthManager holds, which is why a second Reminders object can carry on from them. Whether
 * the user is swapped in comes from the record passed along, so USER and IN must match the event
 * being played.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { withScriptedServer } from '../test/environment';
import type { ScriptedServer } from '../test/scripted_server';
import { AuthManager } from './auth_manager';
import { REMINDER_IDS, SWAP_OUT_REMINDER_ID } from './reminder_ids';
import { Reminders } from './reminders';
import { DEFAULT_REMINDER_SETTINGS } from './reminder_settings';
import type { UserData } from './user_data';

let server: ScriptedServer;
let platform: FakePlatform;

withScriptedServer((started, installed) => {
  server = started;
  platform = installed;
});

const USER: UserData = { compId: '7', byUser: '12', userName: 'Asha', swapStatus: '0' };
const IN: UserData = { ...USER, swapStatus: '1' };
// The fake clock's start: Saturday 15 March 2025, 10:00.
const NOW = () => platform.clock.now();
const HOUR = 3_600_000;
const at = (hours: number, minutes: number, seconds = 0) => new Date(2025, 2, 15, hours, minutes, seconds);

// Planning needs an open preference store and a signed-in user; without either it cancels and
// schedules nothing.
beforeEach(async () => {
  await AuthManager.instance.init();
  await AuthManager.instance.setLoggedIn(true);
});

const reminders = () => Reminders.instance;
const ids = () => platform.notifications.upcoming.map((n) => n.id);

/** The error reports that reached the server, as [operation, screen]. */
async function reports(expected: number): Promise<string[][]> {
  // Reminders does not wait for its error reports to be sent, so the test has to wait for them to
  // arrive.
  const received = await server.waitForRequests(expected);
  return received.map((r) => JSON.parse(r.body)).map((b) => [b.errinfun, b.frmnm]);
}

describe('the swap-out reminder', () => {
  it('is scheduled at a swap in, 9 hours on, and cancelled at the swap out', async () => {
    await reminders().swappedIn(IN, NOW());
    expect(platform.notifications.upcoming).toEqual([
      {
        id: SWAP_OUT_REMINDER_ID,
        title: 'Elvaro Attendance',
        body: 'You are still swapped in since 10:00 AM. Swap out?',
        at: new Date(NOW().getTime() + 9 * HOUR),
      },
    ]);
    await reminders().swappedOut(USER);
    expect(ids()).toEqual([]);
  });

  it('after a restart: kept from the stored swap in while the server says swapped in, removed once it says out', async () => {
    await reminders().swappedIn(IN, NOW());
    await platform.clock.advance(HOUR);
    platform.notifications.scheduled.clear(); // whatever the phone kept, the plan is made anew
    // A new object has no memory of the last plan, as after a real start. The old one would find
    // the plan unchanged and leave the emptied phone as it is.
    const restarted = new Reminders(platform.notifications, platform.clock);
    await restarted.serverSays(IN, true);
    // The clock has moved on an hour to 11:00 while the reminder stays due at 19:00, hence 8 hours
    // from now and not 9.
    expect(platform.notifications.upcoming.map((n) => n.at)).toEqual([new Date(NOW().getTime() + 8 * HOUR)]);
    await restarted.serverSays(USER, false);
    expect(ids()).toEqual([]);
    // An empty plan ends right after the cancel, before permission is looked at or anything is
    // scheduled.
    expect(platform.notifications.calls.at(-1)).toBe('cancel');
  });

  it('an event that brings the same plan again leaves the scheduled reminder as it is', async () => {
    await reminders().swappedIn(IN, NOW());
    // Counting calls shows more than the list would: cancelling and scheduling the same reminder
    // again would leave the list looking the same.
    const callsAfterSwap = platform.notifications.calls.length;
    await reminders().serverSays(IN, true);
    await reminders().openSwapSeen(IN, NOW());
    expect(platform.notifications.calls.length).toBe(callsAfterSwap);
    expect(platform.notifications.upcoming.map((n) => n.at)).toEqual([new Date(NOW().getTime() + 9 * HOUR)]);
  });

  it('is not scheduled for a swap in of another phone until its time is known from the records of today', async () => {
    // The server's word stores today as the last swap-in day but no time, and without a time there
    // is nothing to add the hours to.
    await reminders().serverSays(IN, true);
    expect(ids()).toEqual([]);
    await reminders().openSwapSeen(IN, new Date(2025, 2, 15, 8, 30));
    expect(platform.notifications.upcoming).toMatchObject([
      { body: 'You are still swapped in since 08:30 AM. Swap out?', at: new Date(2025, 2, 15, 17, 30) },
    ]);
  });

  // 10:00:15 and 10:00:45 are 30 seconds apart, under the minute allowed, so the phone's time
  // stays and the reminder is due at 19:00:15. 09:00 is over an hour off and replaces it, giving
  // 18:00.
  it.each([
    // This phone took 10:00:15; the records say 10:00.
    ["this phone's own time, within the minute the records give", at(10, 0, 45), '10:00 AM', at(19, 0, 15)],
    ["the records' time, where this phone's is of another swap in", at(9, 0), '09:00 AM', at(18, 0)],
  ])('counts from %s', async (_, seen, sinceText, due) => {
    await reminders().swappedIn(IN, at(10, 0, 15));
    await reminders().openSwapSeen(IN, seen);
    expect(platform.notifications.upcoming).toMatchObject([
      { body: `You are still swapped in since ${sinceText}. Swap out?`, at: due },
    ]);
  });

  it('follows the hours saved, and goes when switched off', async () => {
    await reminders().swappedIn(IN, NOW());
    // Saving plans at once, with no further event needed: the due time moves from 19:00 to 12:00.
    await reminders().saveSettings(IN, { ...DEFAULT_REMINDER_SETTINGS, swapOutAfterHours: 2 });
    expect(platform.notifications.upcoming.map((n) => n.at)).toEqual([new Date(NOW().getTime() + 2 * HOUR)]);
    await reminders().saveSettings(IN, { ...DEFAULT_REMINDER_SETTINGS, swapOut: false });
    expect(ids()).toEqual([]);
  });
});

describe('the swap-in reminders', () => {
  // Saturday at 11:00 is still an hour ahead of the fake clock, so today's reminder can be planned
  // until a swap in rules it out.
  const swapIn = { ...DEFAULT_REMINDER_SETTINGS, swapOut: false, swapIn: true, swapInAt: 11 * 60, swapInDays: [6] };

  it("leave out today once the user has swapped in today, and come back on today's later days", async () => {
    await reminders().saveSettings(USER, swapIn);
    await reminders().serverSays(USER, false);
    expect(platform.notifications.upcoming[0].at).toEqual(new Date(2025, 2, 15, 11, 0));
    await reminders().swappedIn(IN, NOW());
    // A swap out drops the stored time but keeps the last swap-in day, so today stays ruled out.
    // Of the Saturdays 15, 22 and 29 March and 5 April, three remain.
    await reminders().swappedOut(USER);
    expect(platform.notifications.upcoming[0].at).toEqual(new Date(2025, 2, 22, 11, 0));
    expect(ids()).toHaveLength(3);
  });
});

describe('nothing is scheduled', () => {
  it('for a user who is logged out, and a logout cancels every id the reminders may have', async () => {
    await reminders().swappedIn(IN, NOW());
    await AuthManager.instance.logout();
    await AuthManager.instance.setLoggedIn(false);
    await reminders().cancelAll();
    expect(ids()).toEqual([]);
    // The record still says swapped in, but planning goes by the sign-in flag first and finds
    // nobody signed in.
    await reminders().swappedIn(IN, NOW());
    expect(ids()).toEqual([]);
  });

  it('for a record without identifiers', async () => {
    // With no company and user id there is no key to store under. A swap passes over this quietly,
    // while saving settings rejects so that the screen can tell the user.
    await reminders().swappedIn({ swapStatus: '1' }, NOW());
    expect(ids()).toEqual([]);
    await expect(reminders().saveSettings({}, DEFAULT_REMINDER_SETTINGS)).rejects.toThrow('Nobody is signed in');
  });

  // Only a permission never asked for leads to a question; one already refused is read and left at
  // that.
  it.each([
    ['refused', 'denied', 'denied', ['permission']],
    ['never asked: it is asked at the swap in', 'prompt', 'denied', ['permission', 'requestPermission']],
  ] as const)('on the phone while notifications are %s', async (_, permission, answer, asked) => {
    platform.notifications.permissionAnswer.always({ value: permission });
    platform.notifications.requestAnswer.always({ value: answer });
    await reminders().swappedIn(IN, NOW());
    expect(ids()).toEqual([]);
    // The missing first letter lets the filter match both "permission" and "requestPermission".
    expect(platform.notifications.calls.filter((call) => call.includes('ermission'))).toEqual(asked);
  });
});

it('in a browser, schedules even while notifications are refused, since it shows a missed one itself', async () => {
  // Where the app shows refused notifications itself, the permission check is skipped altogether,
  // so a swap in brings up no question.
  platform.notifications.whenRefused = 'shownInApp';
  platform.notifications.permissionAnswer.always({ value: 'denied' });
  await reminders().swappedIn(IN, NOW());
  expect(ids()).toEqual([SWAP_OUT_REMINDER_ID]);
  expect(platform.notifications.calls).not.toContain('requestPermission');
});

it('cancels every id the reminders may have before each plan, so that a stale one never stays', async () => {
  for (const id of REMINDER_IDS)
    platform.notifications.scheduled.set(id, { id, title: '', body: '', at: new Date(NOW().getTime() + HOUR) });
  // With the default settings a swapped-out user has an empty plan. That is not treated as
  // unchanged, so the cancel still runs and clears all 29 ids.
  await reminders().serverSays(USER, false);
  expect(ids()).toEqual([]);
});

it('reports a schedule that fails, and never passes the failure on', async () => {
  // The failed plan is not remembered as scheduled, so the next event tries it again even if the
  // plan is the same.
  platform.notifications.scheduleAnswer.always({ error: new Error('Notifications not enabled on this device') });
  await expect(reminders().swappedIn(IN, NOW())).resolves.toBeUndefined();
  expect(await reports(1)).toEqual([['scheduleReminders', 'main']]);
});

it("keeps each user's settings under keys of their own, none of the sign-in record's", async () => {
  await reminders().saveSettings(USER, { ...DEFAULT_REMINDER_SETTINGS, swapOutAfterHours: 4 });
  expect(reminders().settingsOf(USER).swapOutAfterHours).toBe(4);
  expect(reminders().settingsOf({ ...USER, byUser: '13' })).toEqual(DEFAULT_REMINDER_SETTINGS);
  // Reading the settings of user 13 writes nothing, and no swap was stored, so the one key is made
  // of company 7 and user 12.
  expect(Object.keys(platform.preferences.store.contents).filter((key) => key.startsWith('reminders.'))).toEqual([
    'reminders.settings/7/12',
  ]);
});
