import { AuthManager } from '../app/auth_manager';
import { describeFailure, ErrorHandler } from '../app/error_handler';
import type { Navigator } from '../app/navigation';
import type { Reminders } from '../app/reminders';
import { type ReminderSettings, SWAP_OUT_HOURS } from '../app/reminder_settings';
import { ScreenState } from '../app/screen_state';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NotificationPermission } from '../platform/local_notifications';

export const SAVE_FAILED_TEXT = 'The reminders could not be saved. Please try again.';
export const REFUSED_ON_PHONE_TEXT =
  "Notifications are turned off for this app, so no reminder can be shown. Turn them on in the phone's settings.";
export const REFUSED_IN_BROWSER_TEXT =
  'This browser does not show the notifications of this app, so a reminder that comes due is shown on the home screen the next time you open it.';

export interface RemindersSnapshot {
  readonly settings: ReminderSettings;
  /** Whether the phone shows the app's notifications; undefined until it has said. */
  readonly permission: NotificationPermission | undefined;
  /** The last change could not be stored. */
  readonly saveFailed: boolean;
}

export interface RemindersDeps {
  readonly reminders: Pick<
    Reminders,
    'settingsOf' | 'saveSettings' | 'permission' | 'requestPermission' | 'shownInAppWhenRefused'
  >;
  readonly navigator: Pick<Navigator, 'resetTo'>;
  readonly lifecycle: Pick<AppLifecycle, 'onBackButton' | 'onStateChange'>;
}

const anyOn = (settings: ReminderSettings) => settings.swapOut || settings.swapIn;

/**
 * The reminders screen: the user's two reminders, each change stored at once and planned with. The phone's
 * permission is asked the first time a reminder is switched on; a refusal is told in one line.
 */
export class RemindersState extends ScreenState<RemindersSnapshot> {
  #stopBackButton: (() => void) | undefined;
  #stopFollowingLifecycle: (() => void) | undefined;

  constructor(private readonly deps: RemindersDeps) {
    super({
      settings: deps.reminders.settingsOf(AuthManager.instance.getUserData()),
      permission: undefined,
      saveFailed: false,
    });
  }

  protected override onMount(): void {
    this.#stopBackButton = this.deps.lifecycle.onBackButton(this.back);
    // The user may come back from the phone's settings with notifications turned on or off.
    this.#stopFollowingLifecycle = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.#readPermission();
    });
    void this.#readPermission();
  }

  protected override onUnmount(): void {
    this.#stopBackButton?.();
    this.#stopFollowingLifecycle?.();
  }

  /** The line that tells why no notification will come, while a reminder is on and notifications are refused. */
  get refusedLine(): string | undefined {
    const { permission, settings } = this.state;
    if (permission !== 'denied' || !anyOn(settings)) return undefined;
    return this.deps.reminders.shownInAppWhenRefused ? REFUSED_IN_BROWSER_TEXT : REFUSED_ON_PHONE_TEXT;
  }

  readonly setSwapOut = (on: boolean) => this.#change({ swapOut: on });

  readonly setSwapOutAfterHours = (hours: number) => {
    if (Number.isInteger(hours) && hours >= SWAP_OUT_HOURS.min && hours <= SWAP_OUT_HOURS.max)
      return this.#change({ swapOutAfterHours: hours });
    return Promise.resolve();
  };

  readonly setSwapIn = (on: boolean) => this.#change({ swapIn: on });

  /** `minutes` after midnight; an emptied time field (undefined) keeps the time stored. */
  readonly setSwapInAt = (minutes: number | undefined) =>
    minutes === undefined ? Promise.resolve() : this.#change({ swapInAt: minutes });

  readonly setSwapInDay = (day: number, chosen: boolean) => {
    const days = new Set(this.state.settings.swapInDays);
    if (chosen) days.add(day);
    else days.delete(day);
    return this.#change({ swapInDays: [...days].sort((a, b) => a - b) });
  };

  readonly back = (): void => this.deps.navigator.resetTo('/home');

  async #readPermission(): Promise<void> {
    try {
      const permission = await this.deps.reminders.permission();
      if (this.mounted) this.setState({ permission });
    } catch (error) {
      void ErrorHandler.logError('notificationPermission', describeFailure(error));
    }
  }

  async #change(patch: Partial<ReminderSettings>): Promise<void> {
    const before = this.state.settings;
    const settings = { ...before, ...patch };
    this.setState({ settings, saveFailed: false });
    const switchedOn = (patch.swapOut === true && !before.swapOut) || (patch.swapIn === true && !before.swapIn);
    // The answer is waited for, so the reminder is planned with it.
    if (switchedOn && this.state.permission !== 'granted') await this.#askPermission();
    try {
      await this.deps.reminders.saveSettings(AuthManager.instance.getUserData(), settings);
    } catch (error) {
      void ErrorHandler.logError('saveReminders', describeFailure(error));
      // The settings on screen go back to the ones stored, unless a later change has been made meanwhile.
      if (this.mounted && this.state.settings === settings)
        this.setState({
          settings: this.deps.reminders.settingsOf(AuthManager.instance.getUserData()),
          saveFailed: true,
        });
    }
  }

  async #askPermission(): Promise<void> {
    try {
      const permission = await this.deps.reminders.requestPermission();
      if (this.mounted) this.setState({ permission });
    } catch (error) {
      void ErrorHandler.logError('notificationPermission', describeFailure(error));
    }
  }
}
