import type { NativePlatform } from './native_http';
import { lazyPlugin } from './lazy';

/** Whether the app may show notifications: asked once ('prompt' until then), then granted or refused. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification that the phone shows at a moment of its own, even while the app is closed. */
export interface TimedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export interface LocalNotifications {
  /**
   * What becomes of a notification that cannot be shown: on the phone it is lost, in a browser the app shows it
   * itself at its next opening (`takeMissed`).
   */
  readonly whenRefused: 'lost' | 'shownInApp';
  permission(): Promise<NotificationPermission>;
  /** Asks the user when not asked yet; otherwise gives the answer given before. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces any notification of the same id. */
  schedule(options: { readonly notifications: readonly TimedNotification[] }): Promise<void>;
  /** Cancels the ones still waiting and removes the ones shown; unknown ids are passed over. */
  cancel(options: { readonly ids: readonly number[] }): Promise<void>;
  /** The notifications whose moment came without their being shown, forgotten once handed out. */
  takeMissed(): Promise<readonly TimedNotification[]>;
  /** Hears of a notification whose moment came while the app was open without its being shown. */
  onMissed(listener: () => void): () => void;
  /** Hears of the user tapping one of the app's notifications. */
  onOpened(listener: (id: number) => void): () => void;
}

const permissionOf = (display: string): NotificationPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

/** The phone's own notifications (Capacitor's local notifications plugin): they come even with the app closed. */
export function capacitorLocalNotifications(platform: NativePlatform): LocalNotifications {
  const notifications = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );
  return {
    whenRefused: 'lost',
    permission: async () => permissionOf((await (await notifications()).plugin.checkPermissions()).display),
    requestPermission: async () => permissionOf((await (await notifications()).plugin.requestPermissions()).display),
    async schedule({ notifications: list }) {
      const { plugin } = await notifications();
      await plugin.schedule({
        // Android holds a plain alarm back while the phone dozes; a reminder is worth waking it.
        notifications: list.map(({ id, title, body, at }) => ({
          id,
          title,
          body,
          schedule: { at, allowWhileIdle: true },
        })),
      });
    },
    async cancel({ ids }) {
      if (ids.length === 0) return;
      const { plugin } = await notifications();
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      // Android's cancel also takes away the ones shown; iOS's leaves them in Notification Center.
      if (platform !== 'ios') return;
      const shown = (await plugin.getDeliveredNotifications()).notifications.filter(({ id }) => ids.includes(id));
      if (shown.length > 0) await plugin.removeDeliveredNotifications({ notifications: shown });
    },
    takeMissed: async () => [],
    onMissed: () => () => {},
    onOpened(listener) {
      const handle = notifications().then(({ plugin }) =>
        plugin.addListener('localNotificationActionPerformed', ({ notification }) => listener(notification.id)),
      );
      handle.catch(() => undefined);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/** Where the browser keeps the app's notifications that are still to come, across reloads of the page. */
const BROWSER_NOTIFICATIONS_KEY = 'elvaro.notifications';
// setTimeout's longest wait; a notification further off is looked at again then.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

interface StoredNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: string;
}

function readStored(storage: Storage): StoredNotification[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(BROWSER_NOTIFICATIONS_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (item): item is StoredNotification =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.id === 'number' &&
        typeof item.title === 'string' &&
        typeof item.body === 'string' &&
        typeof item.at === 'string' &&
        !Number.isNaN(Date.parse(item.at)),
    );
  } catch {
    return [];
  }
}

function writeStored(storage: Storage, list: readonly StoredNotification[]): void {
  if (list.length === 0) storage.removeItem(BROWSER_NOTIFICATIONS_KEY);
  else storage.setItem(BROWSER_NOTIFICATIONS_KEY, JSON.stringify(list));
}

const toTimed = (stored: StoredNotification): TimedNotification => ({ ...stored, at: new Date(stored.at) });

/**
 * The browser's Notifications API, which shows a notification only at once and only while the page is open: the
 * notifications to come are kept in localStorage and shown from timers of the open page. One whose moment comes
 * while the page is closed, or while notifications are refused, is kept as missed, for the app to show itself.
 * The list is read afresh at each moment, so a cancel in another tab holds here too.
 */
export function browserLocalNotifications(storage: Storage = localStorage): LocalNotifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const missedListeners = new Set<() => void>();
  const openedListeners = new Set<(id: number) => void>();
  const supported = () => typeof Notification !== 'undefined';

  const show = ({ id, title, body }: StoredNotification): boolean => {
    if (!supported() || Notification.permission !== 'granted') return false;
    try {
      const shown = new Notification(title, { body, tag: String(id) });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        openedListeners.forEach((listener) => listener(id));
      });
      return true;
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      return false;
    }
  };

  const arrive = (id: number) => {
    timers.delete(id);
    const list = readStored(storage);
    const due = list.find((item) => item.id === id);
    if (!due) return;
    const wait = Date.parse(due.at) - Date.now();
    if (wait > 0) return void arm(due);
    if (!show(due)) return void missedListeners.forEach((listener) => listener());
    writeStored(
      storage,
      list.filter((item) => item !== due),
    );
  };

  const arm = (item: StoredNotification) => {
    clearTimeout(timers.get(item.id));
    const wait = Math.min(Math.max(0, Date.parse(item.at) - Date.now()), LONGEST_WAIT_MS);
    timers.set(
      item.id,
      setTimeout(() => arrive(item.id), wait),
    );
  };

  // What was scheduled before this page opened and is still to come.
  for (const item of readStored(storage)) if (Date.parse(item.at) > Date.now()) arm(item);

  const permission = (): NotificationPermission => (supported() ? permissionOf(Notification.permission) : 'denied');
  return {
    whenRefused: 'shownInApp',
    permission: async () => permission(),
    async requestPermission() {
      if (!supported() || Notification.permission !== 'default') return permission();
      return permissionOf(await Notification.requestPermission());
    },
    async schedule({ notifications }) {
      const ids = new Set(notifications.map((n) => n.id));
      const added = notifications.map(({ id, title, body, at }) => ({ id, title, body, at: at.toISOString() }));
      writeStored(storage, [...readStored(storage).filter((item) => !ids.has(item.id)), ...added]);
      added.forEach(arm);
    },
    async cancel({ ids }) {
      const gone = new Set(ids);
      for (const id of gone) {
        clearTimeout(timers.get(id));
        timers.delete(id);
      }
      writeStored(
        storage,
        readStored(storage).filter((item) => !gone.has(item.id)),
      );
    },
    async takeMissed() {
      const list = readStored(storage);
      const now = Date.now();
      const missed = list.filter((item) => Date.parse(item.at) <= now);
      if (missed.length > 0)
        writeStored(
          storage,
          list.filter((item) => !missed.includes(item)),
        );
      return missed.map(toTimed);
    },
    onMissed(listener) {
      missedListeners.add(listener);
      return () => void missedListeners.delete(listener);
    },
    onOpened(listener) {
      openedListeners.add(listener);
      return () => void openedListeners.delete(listener);
    },
  };
}
