import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import { type AndroidPermissions, NOTIFICATIONS } from './permissions';

const TIRAMISU = 33;
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;
// LocalNotificationSchedule.JS_DATE_FORMAT, "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'": what JSON makes of a Date.
const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * LocalNotifications (node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/
 * localnotifications/LocalNotificationsPlugin.java, with LocalNotificationManager.java, LocalNotification.java,
 * LocalNotificationSchedule.java and TimedNotificationPublisher.java). The alarms that Android keeps, and the
 * plugin's NotificationStorage, are the device's `scheduledNotifications`; the status bar holds its
 * `shownNotifications`. Assumed from Android (not in node_modules): notifications are enabled for the app exactly
 * when POST_NOTIFICATIONS is granted from Android 13 on, and always before it.
 */
export class AndroidLocalNotifications extends EmulatedPlugin {
  readonly id = 'LocalNotifications';

  constructor(
    private readonly device: Device,
    private readonly permissions: AndroidPermissions,
  ) {
    super();
  }

  #enabled(): boolean {
    return this.device.androidSdk < TIRAMISU || this.permissions.aliasState(NOTIFICATIONS) === 'granted';
  }

  // getNotificationPermissionText: from NotificationManagerCompat.areNotificationsEnabled.
  #display(): string {
    return this.#enabled() ? 'granted' : 'denied';
  }

  protected readonly methods = {
    checkPermissions: (call: NativeCall) => {
      if (this.device.androidSdk < TIRAMISU) call.resolve({ display: this.#display() });
      // Plugin.checkPermissions: the alias's state, "prompt" until the user has answered.
      else call.resolve({ display: this.permissions.aliasState(NOTIFICATIONS) });
    },
    requestPermissions: async (call: NativeCall) => {
      if (this.device.androidSdk >= TIRAMISU && this.permissions.aliasState(NOTIFICATIONS) !== 'granted')
        await this.permissions.request(NOTIFICATIONS);
      call.resolve({ display: this.#display() });
    },
    schedule: (call: NativeCall) => {
      // LocalNotification.buildNotificationList
      const list = call.options.notifications;
      if (!Array.isArray(list)) {
        call.reject('Must provide notifications array as notifications option');
        return;
      }
      const notifications = list as Record<string, unknown>[];
      for (const notification of notifications) {
        const id = notification.id;
        if (typeof id !== 'number' || !Number.isInteger(id)) {
          call.reject('Invalid JSON object sent to NotificationPlugin');
          return;
        }
        if (id > INT_MAX || id < INT_MIN) {
          call.reject('The identifier should be a Java int');
          return;
        }
        const at = (notification.schedule as { at?: unknown } | undefined)?.at;
        if (at !== undefined && (typeof at !== 'string' || !JS_DATE.test(at))) {
          call.reject('Invalid date format sent to Notification plugin');
          return;
        }
      }
      // LocalNotificationManager.schedule
      if (!this.#enabled()) {
        call.reject('Notifications not enabled on this device');
        return;
      }
      // Each one replaces the one of its id; one whose `at` has passed gets no alarm (it is only logged), but the
      // plugin still stores it and answers with its id.
      for (const notification of notifications)
        this.device.scheduledNotifications.set(notification.id as number, notification);
      call.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    cancel: (call: NativeCall) => {
      // LocalNotification.getLocalNotificationPendingList: the ids of the "notifications" objects.
      const list = call.options.notifications;
      // LocalNotificationManager.cancel: the one shown is dismissed, its alarm and its stored copy go.
      if (Array.isArray(list))
        for (const { id } of list as { id?: unknown }[])
          if (typeof id === 'number') {
            this.device.shownNotifications.delete(id);
            this.device.scheduledNotifications.delete(id);
          }
      call.resolve();
    },
    getPending: (call: NativeCall) => call.resolve({ notifications: this.pending() }),
  };

  /** What getPending answers: the notifications that the plugin's storage holds. */
  pending(): Record<string, unknown>[] {
    return [...this.device.scheduledNotifications.values()].map(({ id, title, body, schedule, extra }) => ({
      id,
      title,
      body,
      schedule,
      extra,
    }));
  }

  /** The ids of the app's notifications in the status bar. */
  shown(): number[] {
    return [...this.device.shownNotifications.keys()];
  }

  /**
   * The alarm of the notification `id` goes off (TimedNotificationPublisher.onReceive): the plugin hears of it, the
   * notification is shown, and its stored copy goes, as the app's notifications have no `on` to repeat by.
   */
  arrive(id: number): void {
    const notification = this.device.scheduledNotifications.get(id);
    if (!notification) throw new Error(`No notification ${id} is scheduled`);
    this.notifyListeners('localNotificationReceived', { ...notification }, true);
    this.device.shownNotifications.set(id, notification);
    this.device.scheduledNotifications.delete(id);
  }

  /**
   * The user taps the notification `id`: Android brings the app up with its intent (handleOnNewIntent), and
   * handleNotificationActionPerformed dismisses it.
   */
  tap(id: number): void {
    const notification = this.device.shownNotifications.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    this.device.shownNotifications.delete(id);
    this.device.scheduledNotifications.delete(id);
    this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }
}
