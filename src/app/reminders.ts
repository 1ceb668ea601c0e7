import type { LocalNotifications, NotificationPermission } from '../platform/local_notifications';
import type { Clock } from '../platform/clock';
import { AuthManager } from './auth_manager';
import { onEnvironmentReset, platform } from './environment';
import { describeFailure, ErrorHandler } from './error_handler';
import { dayText } from './date_text';
import { REMINDER_IDS } from './reminder_ids';
import { planReminders, type SwapPicture } from './reminder_plan';
import { readReminderSettings, type ReminderSettings, writeReminderSettings } from './reminder_settings';
import type { UserData } from './user_data';

const SCREEN = 'main';
const MINUTE_MS = 60_000;

/** The user's own keys: the reminders follow whoever is signed in, and nobody when nobody is. */
function userKey(user: UserData): string | undefined {
  if (!user.compId || !user.byUser) return undefined;
  return `${user.compId}/${user.byUser}`;
}

const settingsKey = (key: string) => `reminders.settings/${key}`;
const swapsKey = (key: string) => `reminders.swaps/${key}`;

interface StoredSwaps {
  readonly swappedInAt?: string;
  readonly lastSwapInDay?: string;
}

function readSwaps(text: string | undefined): StoredSwaps {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (typeof value !== 'object' || value === null) return {};
    const { swappedInAt, lastSwapInDay } = value as Record<string, unknown>;
    return {
      swappedInAt: typeof swappedInAt === 'string' && !Number.isNaN(Date.parse(swappedInAt)) ? swappedInAt : undefined,
      lastSwapInDay: typeof lastSwapInDay === 'string' ? lastSwapInDay : undefined,
    };
  } catch {
    return {};
  }
}

/**
 * Keeps the phone's reminders in step with the user's settings and swaps: each event stores what it changes, then
 * the whole plan is made anew, every reminder id cancelled and the plan scheduled, so that nothing stale is left.
 * Events are handled one after another. Failures are reported and never passed on: a reminder is a help, never
 * a reason for a swap or a logout to fail.
 */
export class Reminders {
  static #instance: Reminders | undefined;

  static get instance(): Reminders {
    return (Reminders.#instance ??= new Reminders(platform().notifications, platform().clock));
  }

  static {
    onEnvironmentReset(() => (Reminders.#instance = undefined));
  }

  #queue: Promise<void> = Promise.resolve();
  /**
   * The plan this run last scheduled: an event that brings the same plan again leaves the phone's reminders as
   * they are, instead of cancelling and scheduling them once more. Empty at each start, so that the first plan
   * of a run always clears what an earlier run left.
   */
  #scheduled: string | undefined;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: Clock,
  ) {}

  /** The settings stored for `user`, the defaults where none are. */
  settingsOf(user: UserData): ReminderSettings {
    const key = userKey(user);
    try {
      return readReminderSettings(
        key === undefined ? undefined : AuthManager.instance.prefs?.getString(settingsKey(key)),
      );
    } catch (error) {
      void ErrorHandler.logError('reminderSettings', describeFailure(error), SCREEN);
      return readReminderSettings(undefined);
    }
  }

  permission(): Promise<NotificationPermission> {
    return this.notifications.permission();
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.notifications.requestPermission();
  }

  /** Where reminders go when notifications are refused: lost on the phone, shown on the home screen in a browser. */
  get shownInAppWhenRefused(): boolean {
    return this.notifications.whenRefused === 'shownInApp';
  }

  /** Stores the settings and plans with them; fails when they could not be stored, so the screen can say so. */
  async saveSettings(user: UserData, settings: ReminderSettings): Promise<void> {
    const key = userKey(user);
    if (key === undefined) throw new Error('Nobody is signed in');
    await this.#enqueue(async () => {
      const prefs = AuthManager.instance.prefs;
      if (!prefs) throw new Error('The preference store is not open');
      await prefs.setString(settingsKey(key), writeReminderSettings(settings));
    });
    await this.#plan(user);
  }

  /**
   * An accepted swap in, at `at`. The swap-out reminder is on unless the user turned it off, so the phone's
   * permission is asked here when it never was: the first moment a reminder is needed.
   */
  swappedIn(user: UserData, at: Date): Promise<void> {
    return this.#afterStoring(user, () => ({ swappedInAt: at.toISOString(), lastSwapInDay: dayText(at) }), true);
  }

  /** An accepted swap out. */
  swappedOut(user: UserData): Promise<void> {
    return this.#afterStoring(user, ({ lastSwapInDay }) => ({ lastSwapInDay }));
  }

  /**
   * Where the server says the user stands, at the opening of the home screen. Swapped in without this phone
   * knowing since when (a swap of another phone), the swap-out reminder waits for today's records to tell
   * (`openSwapSeen`); the user has swapped in today all the same.
   */
  serverSays(user: UserData, swappedIn: boolean): Promise<void> {
    return this.#afterStoring(user, (stored) =>
      swappedIn
        ? { ...stored, lastSwapInDay: stored.swappedInAt ? stored.lastSwapInDay : dayText(this.clock.now()) }
        : { lastSwapInDay: stored.lastSwapInDay },
    );
  }

  /**
   * Today's records show a swap in at `since` without its swap out: the time the swap-out reminder counts from,
   * whether the swap in was made on this phone or on another. A time this phone took itself within the same
   * minute is kept, to the second.
   */
  openSwapSeen(user: UserData, since: Date): Promise<void> {
    return this.#afterStoring(user, (stored) => {
      const known = stored.swappedInAt === undefined ? undefined : Date.parse(stored.swappedInAt);
      if (known !== undefined && Math.abs(known - since.getTime()) < MINUTE_MS) return stored;
      return { swappedInAt: since.toISOString(), lastSwapInDay: dayText(since) };
    });
  }

  /** Removes every reminder: at a logout, and at a start without a signed-in user. */
  cancelAll(): Promise<void> {
    return this.#enqueue(() => this.#cancel()).catch((error: unknown) => {
      void ErrorHandler.logError('cancelReminders', describeFailure(error), SCREEN);
    });
  }

  #afterStoring(user: UserData, change: (stored: StoredSwaps) => StoredSwaps, mayAsk = false): Promise<void> {
    const key = userKey(user);
    const stored = this.#enqueue(async () => {
      const prefs = AuthManager.instance.prefs;
      if (key === undefined || !prefs) return;
      await prefs.setString(swapsKey(key), JSON.stringify(change(readSwaps(prefs.getString(swapsKey(key))))));
    }).catch((error: unknown) => {
      void ErrorHandler.logError('storeSwapForReminders', describeFailure(error), SCREEN);
    });
    return stored.then(() => this.#plan(user, mayAsk));
  }

  /**
   * Plans anew from what is stored; nothing is scheduled for a user who is not signed in. `mayAsk`: the phone's
   * permission may be asked for, when it never was.
   */
  #plan(user: UserData, mayAsk = false): Promise<void> {
    return this.#enqueue(async () => {
      const key = userKey(user);
      const prefs = AuthManager.instance.prefs;
      if (key === undefined || !prefs || !AuthManager.instance.isLoggedIn()) return this.#cancel();
      const stored = readSwaps(prefs.getString(swapsKey(key)));
      const swaps: SwapPicture = {
        swappedIn: user.swapStatus === '1',
        swappedInAt: stored.swappedInAt === undefined ? undefined : new Date(stored.swappedInAt),
        lastSwapInDay: stored.lastSwapInDay,
      };
      const planned = planReminders(this.settingsOf(user), swaps, this.clock.now());
      const plan = JSON.stringify(planned);
      if (planned.length > 0 && plan === this.#scheduled) return;
      await this.#cancel();
      if (planned.length === 0) return;
      // On the phone a refused notification is lost, so none is scheduled; a browser shows it in the app instead.
      if (!this.shownInAppWhenRefused) {
        let permission = await this.notifications.permission();
        if (permission === 'prompt' && mayAsk) permission = await this.notifications.requestPermission();
        if (permission !== 'granted') return;
      }
      await this.notifications.schedule({ notifications: planned });
      this.#scheduled = plan;
    }).catch((error: unknown) => {
      void ErrorHandler.logError('scheduleReminders', describeFailure(error), SCREEN);
    });
  }

  async #cancel(): Promise<void> {
    this.#scheduled = undefined;
    await this.notifications.cancel({ ids: REMINDER_IDS });
  }

  #enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step);
    this.#queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
