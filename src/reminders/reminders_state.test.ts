/*
 * Exercises `RemindersState` against the real `Reminders` and `AuthManager` running on a fake
 * platform. A test opens the screen, changes a setting through its methods, and then checks the
 * screen's state, the stored settings and what the fake notifications recorded. Scripted
 * permission answers and deferred ones let a test stop the screen halfway through a change. The
 * user must be logged in and saved before a screen is built, because its constructor reads that
 * user's settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import type { Route } from '../app/navigation';
import { Reminders } from '../app/reminders';
import { DEFAULT_REMINDER_SETTINGS } from '../app/reminder_settings';
import { Deferred, type FakePlatform, settle } from '../platform/fakes';
import type { NotificationPermission } from '../platform/local_notifications';
import { withScriptedServer } from '../test/environment';
import { REFUSED_IN_BROWSER_TEXT, REFUSED_ON_PHONE_TEXT, RemindersState } from './reminders_state';

let platform: FakePlatform;
withScriptedServer((_, installed) => {
  platform = installed;
});

const USER = { compId: '7', byUser: '12', swapStatus: '1' };
let routes: Route[];

beforeEach(async () => {
  routes = [];
  await AuthManager.instance.init();
  await AuthManager.instance.setLoggedIn(true);
  await AuthManager.instance.saveUserDataToPrefs(USER);
});

/**
 * Mounting starts a permission read that nobody awaits; `settle` lets it finish, so a test can
 * check `refusedLine` straight away.
 */
async function openScreen(): Promise<RemindersState> {
  const screen = new RemindersState({
    reminders: Reminders.instance,
    navigator: { resetTo: (route) => routes.push(route) },
    lifecycle: platform.lifecycle,
  });
  screen.mount();
  await settle();
  return screen;
}

/**
 * Reads past the screen's own state, so it shows what was saved and not merely what is displayed.
 */
const stored = () => Reminders.instance.settingsOf(USER);

describe('the reminders screen', () => {
  it('shows the defaults: swap out on after 9 hours, swap in off at 09:00 on weekdays', async () => {
    const screen = await openScreen();
    expect(screen.state.settings).toEqual(DEFAULT_REMINDER_SETTINGS);
    expect(screen.state.settings).toMatchObject({ swapOut: true, swapOutAfterHours: 9, swapIn: false });
    expect(screen.refusedLine).toBeUndefined();
  });

  it('stores each change at once and plans with it', async () => {
    await Reminders.instance.swappedIn(USER, platform.clock.now());
    const screen = await openScreen();
    await screen.setSwapOutAfterHours(3);
    // Days are kept as a sorted set: weekdays 1 to 5, plus 6, less 1, gives [2, 3, 4, 5, 6].
    await screen.setSwapInDay(6, true);
    await screen.setSwapInDay(1, false);
    await screen.setSwapInAt(7 * 60 + 45);
    expect(stored()).toMatchObject({ swapOutAfterHours: 3, swapInDays: [2, 3, 4, 5, 6], swapInAt: 465 });
    // `Date` counts months from 0, so 2 is March.
    expect(platform.notifications.upcoming[0].at).toEqual(new Date(2025, 2, 15, 13, 0));
  });

  // 0 and 17 fall outside the range and 2.5 fails the whole-number check; the setter then resolves
  // without saving.
  it.each([0, 17, 2.5])('keeps the hours as they are for %s, outside 1 to 16 whole hours', async (hours) => {
    const screen = await openScreen();
    await screen.setSwapOutAfterHours(hours);
    expect(screen.state.settings.swapOutAfterHours).toBe(9);
  });

  it('keeps the time stored when the time field is emptied', async () => {
    const screen = await openScreen();
    await screen.setSwapInAt(undefined);
    expect(screen.state.settings.swapInAt).toBe(9 * 60);
  });

  it('goes back to a fresh home screen, by its back and by the phone’s', async () => {
    const screen = await openScreen();
    screen.back();
    platform.lifecycle.pressBack();
    expect(routes).toEqual(['/home', '/home']);
    // Unmounting drops the back-button listener; otherwise the closed screen would add a third
    // route.
    screen.unmount();
    platform.lifecycle.pressBack();
    expect(routes).toHaveLength(2);
  });
});

describe("the phone's permission", () => {
  it('is asked the first time a reminder is switched on, before the reminder is planned', async () => {
    platform.notifications.permissionAnswer.always({ value: 'prompt' });
    // Holding the answer back lets the test look at the moment between asking and planning.
    const answer = new Deferred<NotificationPermission>();
    platform.notifications.requestAnswer.next({ deferred: answer });
    const screen = await openScreen();
    const switching = screen.setSwapIn(true);
    await settle();
    expect(platform.notifications.calls).toEqual(['permission', 'requestPermission']);
    // Set before the answer is released, so a permission read made during planning agrees with it.
    platform.notifications.permissionAnswer.always({ value: 'granted' });
    answer.resolve('granted');
    await switching;
    expect(screen.state.permission).toBe('granted');
    expect(platform.notifications.upcoming.length).toBeGreaterThan(0);
    await screen.setSwapOut(false);
    // Switching on again asks nothing, because the permission in the state is already 'granted'.
    await screen.setSwapOut(true);
    expect(platform.notifications.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it.each([
    ['on the phone', 'lost', REFUSED_ON_PHONE_TEXT],
    ['in a browser', 'shownInApp', REFUSED_IN_BROWSER_TEXT],
  ] as const)('refused: one line says so %s, while a reminder is on', async (_, whenRefused, line) => {
    platform.notifications.whenRefused = whenRefused;
    platform.notifications.permissionAnswer.always({ value: 'denied' });
    // 'denied' is not 'granted', so switching a reminder on asks again and needs an answer here.
    platform.notifications.requestAnswer.always({ value: 'denied' });
    const screen = await openScreen();
    expect(screen.refusedLine).toBe(line);
    // Swap in is off by default, so this leaves no reminder on and the line disappears.
    await screen.setSwapOut(false);
    expect(screen.refusedLine).toBeUndefined();
    await screen.setSwapIn(true);
    expect(screen.refusedLine).toBe(line);
    // A refusal does not stop the change from being stored.
    expect(stored().swapIn).toBe(true);
  });

  it('is read again when the user comes back to the app, from the phone’s settings', async () => {
    platform.notifications.permissionAnswer.always({ value: 'denied' });
    const screen = await openScreen();
    expect(screen.refusedLine).toBe(REFUSED_ON_PHONE_TEXT);
    platform.notifications.permissionAnswer.always({ value: 'granted' });
    platform.lifecycle.emitState('resumed');
    await settle();
    expect(screen.refusedLine).toBeUndefined();
  });
});

it('a change that cannot be stored is told, and the screen shows the settings stored', async () => {
  const screen = await openScreen();
  // Aims the failure at the next write: after 4 writes, at indexes 0 to 3, index 4 fails.
  platform.preferences.store.failWriteAt = platform.preferences.store.writes.length;
  await screen.setSwapOut(false);
  expect(screen.state).toMatchObject({ saveFailed: true, settings: { swapOut: true } });
  await screen.setSwapOut(false);
  expect(screen.state).toMatchObject({ saveFailed: false, settings: { swapOut: false } });
});

it('writes nothing on screen once closed', async () => {
  const answer = new Deferred<NotificationPermission>();
  // Only the read started by mounting is held open, so it is still pending when the screen closes.
  platform.notifications.permissionAnswer.next({ deferred: answer });
  const screen = await openScreen();
  let redraws = 0;
  screen.subscribe(() => redraws++);
  screen.unmount();
  answer.resolve('denied');
  await settle();
  // The late answer would change the state, but `mounted` is checked after the await.
  expect(redraws).toBe(0);
});
