/*
 * Drives the app on both emulated phones through swaps, settings, taps, restarts and logouts, and
 * checks which local notifications it plans. Evidence comes from two sides: the options the app
 * passed to the LocalNotifications plugin, and what the phone then holds as pending or shown. The
 * phones differ only in how the moment of a reminder arrives, which PHONES hides. Each test takes
 * its own session, so no reminder carries over. Counts are mostly polled, because planning can go
 * on after the swap's toast.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { swapWithPhoto } from '../harness';
import { cameraPhoto } from '../photo_fixture';
import type { EmulatedPhone } from './emulated_phone';
import { type NativeAppSession, nativeAppSession } from './session';

const HOUR = 3_600_000;
/**
 * Id 1, then 100 to 127: 29 ids in all. The order matters, since the tests compare this list with
 * the ids of a cancel call by toEqual.
 */
const REMINDER_IDS = [1, ...Array.from({ length: 28 }, (_, day) => 100 + day)];
const SWAP_OUT_REMINDER = 1;

/** How each phone's plugin takes the moment of a reminder. */
const PHONES = {
  android: {
    // JSON makes the Date the app passes a text, which the plugin reads in LocalNotificationSchedule's format.
    scheduledAt: (at: unknown) => {
      expect(at).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/));
      return new Date(at as string);
    },
  },
  ios: {
    // The plugin has the bridge keep Dates as Dates; a text would be no moment at all, and shown at once.
    scheduledAt: (at: unknown) => {
      expect(at).toBeInstanceOf(Date);
      return at as Date;
    },
  },
} as const;

/** A swap with a camera photo, up to its outcome toast and the loader's end. */
const swapWithCamera = ({ page, native }: NativeAppSession, outcome: string) =>
  swapWithPhoto(page, outcome, async (pressTakePhoto) => {
    // The photo is queued before the press, so that the camera has an answer when the app asks for
    // one.
    native.camera.answer({ photo: cameraPhoto() });
    await pressTakePhoto();
  });

async function openReminders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Reminders' }).click();
  await page.getByRole('heading', { name: 'Reminders' }).waitFor();
}

const notificationCalls = (app: NativeAppSession, method: string) =>
  app.native.callsTo('LocalNotifications', method).map((call) => call.options);
/**
 * One list of ids per cancel call, in call order, so at(-1) is what the latest plan cancelled.
 */
const cancelled = (app: NativeAppSession) =>
  notificationCalls(app, 'cancel').map((options) => (options.notifications as { id: number }[]).map(({ id }) => id));
const pendingCount = (native: EmulatedPhone) => native.pendingNotifications.length;
/** The triggers that the iOS plugin built for the requests it added. */
const iosTriggers = (native: EmulatedPhone) => native.device.notificationCenter.pending.map(({ trigger }) => trigger);
/** When each pending notification comes, as getPending writes it. */
const pendingMoments = (native: EmulatedPhone) =>
  native.pendingNotifications.map(({ schedule }) => new Date((schedule as { at: string }).at));

describe.each(['android', 'ios'] as const)('on the emulated %s phone, the reminders', (platform) => {
  const facts = PHONES[platform];

  describe('with notifications allowed', () => {
    const app = nativeAppSession({ platform, signedIn: true });

    it('ask for the permission at the first swap in, schedule the swap-out reminder 9 hours on, and cancel it at the swap out', async () => {
      const session = app();
      const { native, control } = session;
      await control.waitForRequests('swapStatus');
      // The two clock readings enclose the swap, whose exact moment the test cannot know.
      const before = Date.now();
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      const after = Date.now();
      await expect.poll(() => pendingCount(native)).toBe(1);

      expect(native.device.dialogs).toContain('notification permission');
      // Takes the first schedule call and its first notification.
      const [scheduled] = notificationCalls(session, 'schedule');
      const [reminder] = scheduled.notifications as Record<string, unknown>[];
      expect(reminder).toEqual({
        id: SWAP_OUT_REMINDER,
        title: 'Elvaro Attendance',
        body: expect.stringMatching(/^You are still swapped in since \d\d:\d\d [AP]M\. Swap out\?$/),
        schedule: { at: expect.anything(), allowWhileIdle: true },
      });
      const at = facts.scheduledAt((reminder.schedule as { at: unknown }).at).getTime();
      // Nine hours before the reminder must be the swap-in, with one second of slack at the start.
      // For a swap between 10:00:00 and 10:00:04, the reminder may come from 18:59:59 to 19:00:04.
      expect(at - 9 * HOUR).toBeGreaterThanOrEqual(before - 1000);
      expect(at - 9 * HOUR).toBeLessThanOrEqual(after);
      // The phone keeps the moment to the second (iOS: as a time interval from the call, once).
      expect(Math.abs(pendingMoments(native)[0].getTime() - at)).toBeLessThan(1000);
      // A precision of -1 lets closeTo accept anything less than 5 seconds from 32400, which
      // covers the time between the swap and the call.
      if (platform === 'ios')
        expect(iosTriggers(native)).toEqual([
          { kind: 'timeInterval', seconds: expect.closeTo(9 * 3600, -1), repeats: false },
        ]);
      // Every plan first cancels each id the reminders may have.
      expect(cancelled(session).at(-1)).toEqual(REMINDER_IDS);

      await swapWithCamera(session, 'SWAP-OUT SUCCESSFUL!');
      await expect.poll(() => pendingCount(native)).toBe(0);
      expect(cancelled(session).at(-1)).toEqual(REMINDER_IDS);
      expect(native.unemulated).toEqual([]);
    });

    it('take away a swap-out reminder already shown once the user swaps out', async () => {
      const session = app();
      const { native } = session;
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      await expect.poll(() => pendingCount(native)).toBe(1);
      // Once it has arrived the reminder is on show, so cancelling what is pending would not be
      // enough to remove it.
      await native.notificationArrives(SWAP_OUT_REMINDER);
      expect(native.shownNotifications).toEqual([SWAP_OUT_REMINDER]);

      await swapWithCamera(session, 'SWAP-OUT SUCCESSFUL!');
      await expect.poll(() => native.shownNotifications).toEqual([]);
      expect(native.unemulated).toEqual([]);
    });

    it('follow the settings saved: the swap-in reminders on the days chosen, and none once both are off', async () => {
      const session = app();
      const { page, native } = session;
      await openReminders(page);
      await page.getByRole('switch', { name: 'Remind me to swap in' }).click();
      await expect.poll(() => pendingCount(native)).toBeGreaterThan(0);
      // Read only after the poll has seen a reminder: every() is true for an empty list and would
      // prove nothing.
      const days = pendingMoments(native);
      // getDay counts from Sunday as 0, so 1 to 5 is Monday to Friday; the hour is that of the
      // test process's time zone.
      expect(days.every((day) => day.getDay() >= 1 && day.getDay() <= 5 && day.getHours() === 9)).toBe(true);
      expect(native.pendingNotifications[0]).toMatchObject({
        body: 'You have not swapped in today. Swap in?',
        schedule: { allowWhileIdle: true },
      });
      // Single moments, never a repeating trigger, which would also come on a day already swapped in.
      if (platform === 'ios')
        for (const trigger of iosTriggers(native))
          expect(trigger).toMatchObject({ kind: 'timeInterval', repeats: false });

      // The second click on the swap-in switch turns it off again. The swap-out switch gets a
      // single click, as it starts out on.
      await page.getByRole('switch', { name: 'Remind me to swap in' }).click();
      await page.getByRole('switch', { name: 'Remind me to swap out' }).click();
      await expect.poll(() => pendingCount(native)).toBe(0);
    });

    it('a tap on a reminder opens the home screen', async () => {
      const session = app();
      const { page, native } = session;
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      await expect.poll(() => pendingCount(native)).toBe(1);
      // Leaves the home screen first; otherwise the tap could do nothing and the test would still
      // find itself at home.
      await page.locator('.report-tile').click();
      await page.getByText('Attendence Report', { exact: true }).waitFor();
      await native.notificationArrives(SWAP_OUT_REMINDER);
      await native.tapNotification(SWAP_OUT_REMINDER);
      await page.waitForURL('**/home');
      await page.getByText('ATTENDANCE').waitFor();
      expect(native.shownNotifications).toEqual([]);
    });

    it('are removed at a logout, and planned again from the server after a restart', async () => {
      const session = app();
      const { native, control } = session;
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      await expect.poll(() => pendingCount(native)).toBe(1);

      // A restart gives a new page, so the lines below read session.page each time instead of
      // keeping it in a variable.
      await native.restart();
      // The first start asked for the status once, so the second request is the restarted app's.
      await control.waitForRequests('swapStatus', 2);
      await session.page.getByText('ATTENDANCE').waitFor();
      await expect.poll(() => notificationCalls(session, 'schedule').length).toBe(2);
      // Two schedule calls but one pending reminder: the new plan replaces the old one and does
      // not add to it.
      expect(pendingCount(native)).toBe(1);

      await session.page.getByRole('button', { name: 'Logout' }).click();
      await session.page.getByRole('button', { name: 'Yes' }).click();
      await session.page.waitForURL('**/login');
      // Read once, without polling: the reminders must be gone by the time the sign-in screen is
      // reached.
      expect(pendingCount(native)).toBe(0);
    });
  });

  describe('whose user refuses notifications', () => {
    const app = nativeAppSession({ platform, signedIn: true, notificationPermission: 'refuse' });

    it('schedule nothing, and the reminders screen says why', async () => {
      const session = app();
      const { page, native } = session;
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      // Waits until the user has been asked; before that, the empty schedule list below would hold
      // for any app.
      await expect.poll(() => native.device.dialogs).toContain('notification permission');
      await openReminders(page);
      await page.getByText('Notifications are turned off for this app', { exact: false }).waitFor();
      expect(notificationCalls(session, 'schedule')).toEqual([]);
      expect(pendingCount(native)).toBe(0);
    });
  });
});

// Only Android 13 and later ask for POST_NOTIFICATIONS; before it an app's notifications are on unless turned off.
describe('on the emulated Android 12 phone, the reminders', () => {
  // 32 is the last API level before Android 13, which is 33.
  const app = nativeAppSession({ platform: 'android', androidVersion: 32, signedIn: true });

  it('are scheduled at the first swap in without asking anything', async () => {
    const session = app();
    const { native } = session;
    await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    await expect.poll(() => pendingCount(native)).toBe(1);
    // Checks both sides: the phone showed no dialog, and the app did not even call the plugin to
    // ask.
    expect(native.device.dialogs).not.toContain('notification permission');
    expect(native.callsTo('LocalNotifications', 'requestPermissions')).toEqual([]);
  });
});
