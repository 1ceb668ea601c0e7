import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loader, swapSwitch } from '../harness';
import { cameraPhoto } from '../photo_fixture';
import { type NativeAppSession, nativeAppSession } from './session';

const HOUR = 3_600_000;
const REMINDER_IDS = [1, ...Array.from({ length: 28 }, (_, day) => 100 + day)];

/** A swap with a camera photo, up to its outcome toast and the loader's end. */
async function swapWithCamera({ page, native }: NativeAppSession, outcome: string): Promise<void> {
  await swapSwitch(page).click();
  await page.getByText('Select an option').waitFor();
  native.camera.answer({ photo: cameraPhoto() });
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await page.getByText(outcome, { exact: true }).waitFor();
  await loader(page).waitFor({ state: 'hidden' });
}

async function openReminders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Reminders' }).click();
  await page.getByRole('heading', { name: 'Reminders' }).waitFor();
}

const notificationCalls = (app: NativeAppSession, method: string) =>
  app.native.callsTo('LocalNotifications', method).map((call) => call.options);
const cancelled = (app: NativeAppSession) =>
  notificationCalls(app, 'cancel').map((options) => (options.notifications as { id: number }[]).map(({ id }) => id));

describe('on the emulated Android phone, the reminders', () => {
  const app = nativeAppSession({ platform: 'android', signedIn: true });

  it('ask for the permission at the first swap in, schedule the swap-out reminder 9 hours on, and cancel it at the swap out', async () => {
    const session = app();
    const { native, control } = session;
    await control.waitForRequests('swapStatus');
    const before = Date.now();
    await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    const after = Date.now();
    await expect.poll(() => native.device.scheduledNotifications.size).toBe(1);

    expect(native.device.dialogs).toContain('notification permission');
    const [scheduled] = notificationCalls(session, 'schedule');
    const [reminder] = scheduled.notifications as Record<string, unknown>[];
    expect(reminder).toEqual({
      id: 1,
      title: 'Elvaro Attendance',
      body: expect.stringMatching(/^You are still swapped in since \d\d:\d\d [AP]M\. Swap out\?$/),
      schedule: { at: expect.any(String), allowWhileIdle: true },
    });
    const at = Date.parse((reminder.schedule as { at: string }).at) - 9 * HOUR;
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(after);
    // Every plan first cancels each id the reminders may have.
    expect(cancelled(session).at(-1)).toEqual(REMINDER_IDS);

    await swapWithCamera(session, 'SWAP-OUT SUCCESSFUL!');
    await expect.poll(() => native.device.scheduledNotifications.size).toBe(0);
    expect(native.callsTo('LocalNotifications').at(-1)?.methodName).toBe('cancel');
    expect(native.unemulated).toEqual([]);
  });

  it('follow the settings saved: the swap-in reminders on the days chosen, and none once both are off', async () => {
    const session = app();
    const { page, native } = session;
    await openReminders(page);
    await page.getByRole('switch', { name: 'Remind me to swap in' }).click();
    await expect.poll(() => native.device.scheduledNotifications.size).toBeGreaterThan(0);
    const days = [...native.device.scheduledNotifications.values()].map(
      (n) => new Date((n.schedule as { at: string }).at),
    );
    expect(days.every((day) => day.getDay() >= 1 && day.getDay() <= 5 && day.getHours() === 9)).toBe(true);
    expect(native.device.scheduledNotifications.values().next().value).toMatchObject({
      body: 'You have not swapped in today. Swap in?',
      schedule: { allowWhileIdle: true },
    });

    await page.getByRole('switch', { name: 'Remind me to swap in' }).click();
    await page.getByRole('switch', { name: 'Remind me to swap out' }).click();
    await expect.poll(() => native.device.scheduledNotifications.size).toBe(0);
  });

  it('a tap on a reminder opens the home screen', async () => {
    const session = app();
    const { page, native } = session;
    await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    await expect.poll(() => native.device.scheduledNotifications.size).toBe(1);
    await page.locator('.report-tile').click();
    await page.getByText('Attendence Report', { exact: true }).waitFor();
    native.androidRun.notifications.tap(1);
    await page.waitForURL('**/home');
    await page.getByText('ATTENDANCE').waitFor();
  });

  it('are removed at a logout, and planned again from the server after a restart', async () => {
    const session = app();
    const { native, control } = session;
    await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    await expect.poll(() => native.device.scheduledNotifications.size).toBe(1);

    await native.restart();
    await control.waitForRequests('swapStatus', 2);
    await session.page.getByText('ATTENDANCE').waitFor();
    await expect.poll(() => notificationCalls(session, 'schedule').length).toBe(2);
    expect(native.device.scheduledNotifications.size).toBe(1);

    await session.page.getByRole('button', { name: 'Logout' }).click();
    await session.page.getByRole('button', { name: 'Yes' }).click();
    await session.page.waitForURL('**/login');
    expect(native.device.scheduledNotifications.size).toBe(0);
  });
});

describe('on the emulated Android phone whose user refuses notifications', () => {
  const app = nativeAppSession({ platform: 'android', signedIn: true, notificationPermission: 'refuse' });

  it('schedule nothing, and the reminders screen says why', async () => {
    const session = app();
    const { page, native } = session;
    await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    await expect.poll(() => native.device.dialogs).toContain('notification permission');
    await openReminders(page);
    await page.getByText('Notifications are turned off for this app', { exact: false }).waitFor();
    expect(notificationCalls(session, 'schedule')).toEqual([]);
    expect(native.device.scheduledNotifications.size).toBe(0);
  });
});
