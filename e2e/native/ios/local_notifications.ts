import config from '../../../capacitor.config';
import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import type { NotificationRequest, NotificationTrigger } from './notification_center';
import { isoDateText } from './script_message';

type JSObject = Readonly<Record<string, unknown>>;

const SECOND_MS = 1000;
const isObject = (value: unknown): value is JSObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
/** `as? Int`: an NSNumber holding a whole number. */
const asInt = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;
/** `Int(identifier) ?? -1` */
const identifierNumber = (identifier: string) => (/^[+-]?\d+$/.test(identifier) ? Number(identifier) : -1);

/** getRepeatDateInterval: the calendar unit that `every` names, `count` of them from now, in milliseconds. */
function repeatInterval(every: string, count: number, now: Date): number | undefined {
  const later = new Date(now);
  if (every === 'year') later.setFullYear(later.getFullYear() + count);
  else if (every === 'month') later.setMonth(later.getMonth() + count);
  else if (every === 'two-weeks') later.setDate(later.getDate() + 14 * count);
  else if (every === 'week') later.setDate(later.getDate() + 7 * count);
  else if (every === 'day') later.setDate(later.getDate() + count);
  else if (every === 'hour') later.setHours(later.getHours() + count);
  else if (every === 'minute') later.setMinutes(later.getMinutes() + count);
  else if (every === 'second') later.setSeconds(later.getSeconds() + count);
  else return undefined;
  return later.getTime() - now.getTime();
}

/** A failure that `schedule` answers with: LocalNotificationError, thrown while a request is made. */
class ScheduleFailure extends Error {}

/**
 * LocalNotifications (node_modules/@capacitor/local-notifications/ios/Sources/LocalNotificationsPlugin/
 * LocalNotificationsPlugin.swift, LocalNotificationsHandler.swift). Its `load` sets `shouldStringifyDatesInCalls`
 * to false, so `schedule.at` arrives as the Date the page passed (see ios/script_message.ts); a text there is no
 * date to it. The requests are the device's `notificationCenter`; the permission is the user's answer, kept by
 * the device. Assumed from UNUserNotificationCenter (not in node_modules): `requestAuthorization` shows its
 * dialog only while undetermined and answers with the status then; a request added while notifications are not
 * allowed is refused, which the page never hears, as the plugin has answered before `add` completes.
 */
export class IosLocalNotifications extends EmulatedPlugin {
  readonly id = 'LocalNotifications';
  /** LocalNotificationsHandler.notificationRequestLookup: the options of each request of this run, by identifier. */
  readonly #lookup = new Map<string, JSObject>();

  constructor(
    private readonly device: Device,
    /** Whether the app is in the foreground, where a notification's moment reaches it (`willPresent`). */
    private readonly inForeground: () => boolean,
  ) {
    super();
  }

  get #authorization(): 'granted' | 'denied' | 'prompt' {
    return this.device.permissions.get('ios.notifications') ?? 'prompt';
  }

  protected readonly methods = {
    // UNAuthorizationStatus as checkPermissions maps it.
    checkPermissions: (call: NativeCall) => call.resolve({ display: this.#authorization }),
    requestPermissions: (call: NativeCall) => {
      if (this.#authorization === 'prompt') {
        this.device.dialogs.push('notification permission');
        const answer = this.device.notificationPermissionAnswer === 'grant' ? 'granted' : 'denied';
        this.device.permissions.set('ios.notifications', answer);
      }
      call.resolve({ display: this.#authorization === 'granted' ? 'granted' : 'denied' });
    },
    schedule: (call: NativeCall) => this.#schedule(call),
    cancel: (call: NativeCall) => {
      const list = call.options.notifications;
      if (!Array.isArray(list) || list.length === 0) {
        call.reject('Must supply notifications to cancel');
        return;
      }
      const ids = (list as JSObject[]).map(({ id }) =>
        typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '',
      );
      this.device.notificationCenter.removePending(ids);
      call.resolve();
    },
    getPending: (call: NativeCall) => call.resolve({ notifications: this.pending() }),
    getDeliveredNotifications: (call: NativeCall) =>
      call.resolve({
        notifications: this.device.notificationCenter.delivered.map((request) => this.#notificationObject(request)),
      }),
    removeDeliveredNotifications: (call: NativeCall) => {
      const list = call.options.notifications;
      if (!Array.isArray(list)) {
        call.reject('Must supply notifications to remove');
        return;
      }
      this.device.notificationCenter.removeDelivered((list as JSObject[]).map(({ id }) => String(id ?? '')));
      call.resolve();
    },
  };

  #schedule(call: NativeCall): void {
    const list = call.options.notifications;
    if (!Array.isArray(list)) {
      call.reject('Must provide notifications array as notifications option');
      return;
    }
    const ids: number[] = [];
    for (const notification of list as JSObject[]) {
      const id = asInt(notification.id);
      if (id === undefined) {
        call.reject('Notification missing identifier');
        return;
      }
      const { title, body } = notification;
      if (typeof title !== 'string' || typeof body !== 'string') {
        call.reject('Unable to make notification');
        return;
      }
      if (notification.attachments !== undefined) throw new Error('Attachments are not emulated');
      let trigger: NotificationTrigger | undefined;
      try {
        if (isObject(notification.schedule)) trigger = this.#trigger(call, notification.schedule);
      } catch (error) {
        if (!(error instanceof ScheduleFailure)) throw error;
        call.reject('Unable to create notification, trigger failed');
        return;
      }
      const identifier = String(id);
      const request: NotificationRequest = {
        identifier,
        title,
        body,
        categoryIdentifier: typeof notification.actionTypeId === 'string' ? notification.actionTypeId : '',
        userInfo: {
          cap_extra: isObject(notification.extra) ? notification.extra : {},
          cap_schedule: isObject(notification.schedule) ? notification.schedule : {},
        },
        trigger,
        added: Date.now(),
      };
      this.#lookup.set(identifier, notification);
      if (this.#authorization === 'granted') this.device.notificationCenter.add(request);
      ids.push(id);
    }
    call.resolve({ notifications: ids.map((id) => ({ id })) });
  }

  /**
   * handleScheduledNotification: `at` gives a time interval from now, `on` a calendar trigger that repeats, `every`
   * an interval of that many calendar units, repeating. A past `at` rejects the call, yet the request is still
   * made, without a trigger, and the loop goes on: so it is shown at once.
   */
  #trigger(call: NativeCall, schedule: JSObject): NotificationTrigger | undefined {
    const now = new Date();
    const { at, every, on } = schedule;
    const count = asInt(schedule.count) ?? 1;
    const repeats = schedule.repeats === true;
    if (at instanceof Date) {
      if (at < now) {
        call.reject('Scheduled time must be *after* current time');
        return undefined;
      }
      const seconds = (at.getTime() - now.getTime()) / SECOND_MS;
      // Notifications that repeat have to be at least a minute apart.
      if (repeats && seconds < 60) throw new ScheduleFailure('triggerRepeatIntervalTooShort');
      return { kind: 'timeInterval', seconds, repeats };
    }
    if (isObject(on)) {
      // getDateComponents: only the components given.
      const dateMatching: Record<string, number> = {};
      for (const name of ['year', 'month', 'day', 'hour', 'minute', 'second', 'weekday']) {
        const value = asInt(on[name]);
        if (value !== undefined) dateMatching[name] = value;
      }
      return { kind: 'calendar', dateMatching, repeats: true };
    }
    if (typeof every === 'string') {
      const interval = repeatInterval(every, count, now);
      if (interval !== undefined) return { kind: 'timeInterval', seconds: interval / SECOND_MS, repeats: true };
    }
    return undefined;
  }

  /** makePendingNotificationRequestJSObject, for each pending request: what getPending answers. */
  pending(): JSObject[] {
    return this.device.notificationCenter.pending.map((request) => this.#pendingObject(request));
  }

  /** The ids of the app's notifications in Notification Center. */
  shown(): number[] {
    return this.device.notificationCenter.delivered.map(({ identifier }) => identifierNumber(identifier));
  }

  #pendingObject({ identifier, title, body, userInfo }: NotificationRequest): JSObject {
    const dated = (object: JSObject) =>
      Object.fromEntries(
        Object.entries(object).map(([key, value]) => [key, value instanceof Date ? isoDateText(value) : value]),
      );
    const extra = isObject(userInfo.cap_extra) ? userInfo.cap_extra : userInfo;
    const schedule = isObject(userInfo.cap_schedule) ? dated(userInfo.cap_schedule) : undefined;
    return { id: identifierNumber(identifier), title, body, extra: dated(extra), ...(schedule ? { schedule } : {}) };
  }

  /** makeNotificationRequestJSObject: the pending form with the sound, action type and attachments. */
  #notificationObject(request: NotificationRequest): JSObject {
    const options = this.#lookup.get(request.identifier) ?? {};
    return {
      ...this.#pendingObject(request),
      sound: options.sound ?? '',
      actionTypeId: request.categoryIdentifier,
      attachments: options.attachments ?? [],
    };
  }

  /**
   * The moment of the notification `id` comes. With the app in the foreground, the center asks its delegate,
   * Capacitor's NotificationRouter, which hands it to `willPresent`.
   */
  arrive(id: number): void {
    const request = this.device.notificationCenter.fire(String(id));
    if (this.inForeground() && this.#routed())
      this.notifyListeners('localNotificationReceived', this.#notificationObject(request));
  }

  /** The user taps the notification `id` in Notification Center: `didReceive` with the default action. */
  tap(id: number): void {
    const request = this.device.notificationCenter.open(String(id));
    if (!this.#routed()) return;
    this.notifyListeners(
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: this.#notificationObject(request) },
      true,
    );
  }

  // CapacitorBridge makes its NotificationRouter the center's delegate unless the app's configuration says not to.
  #routed(): boolean {
    const ios = config.ios as { handleApplicationNotifications?: boolean } | undefined;
    return ios?.handleApplicationNotifications !== false;
  }
}
