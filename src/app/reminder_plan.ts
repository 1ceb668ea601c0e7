import type { TimedNotification } from '../platform/local_notifications';
import { dayText } from './date_text';
import { FIRST_SWAP_IN_REMINDER_ID, SWAP_IN_DAYS_AHEAD, SWAP_OUT_REMINDER_ID } from './reminder_ids';
import type { ReminderSettings } from './reminder_settings';
import { formatTimeOfDay } from './time_of_day';

const HOUR_MS = 3_600_000;
const REMINDER_TITLE = 'Elvaro Attendance';
const SWAP_IN_REMINDER_TEXT = 'You have not swapped in today. Swap in?';
const swapOutReminderText = (since: Date) => `You are still swapped in since ${formatTimeOfDay(since)}. Swap out?`;

/** What the app knows of the user's swaps, for the reminders. */
export interface SwapPicture {
  /** Swapped in now, as the server or an accepted swap last said. */
  readonly swappedIn: boolean;
  /** When the swap in happened, where this phone knows it. */
  readonly swappedInAt: Date | undefined;
  /** The local day ("2025-03-15") of the last swap in known. */
  readonly lastSwapInDay: string | undefined;
}

/**
 * The reminders to come from `now` on: the swap-out one at the swap in's time plus the hours chosen, while swapped
 * in; the swap-in ones at the time chosen on each chosen day, except today once the user has swapped in today.
 * A moment already past is not planned.
 */
export function planReminders(settings: ReminderSettings, swaps: SwapPicture, now: Date): TimedNotification[] {
  const planned: TimedNotification[] = [];
  if (settings.swapOut && swaps.swappedIn && swaps.swappedInAt) {
    const at = new Date(swaps.swappedInAt.getTime() + settings.swapOutAfterHours * HOUR_MS);
    if (at > now)
      planned.push({
        id: SWAP_OUT_REMINDER_ID,
        title: REMINDER_TITLE,
        body: swapOutReminderText(swaps.swappedInAt),
        at,
      });
  }
  if (settings.swapIn) {
    const swappedInToday = swaps.swappedIn || swaps.lastSwapInDay === dayText(now);
    for (let day = 0; day < SWAP_IN_DAYS_AHEAD; day++) {
      // Built from the calendar day, so that a change of daylight saving time keeps the time of day.
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, 0, settings.swapInAt);
      if (!settings.swapInDays.includes(at.getDay()) || at <= now || (day === 0 && swappedInToday)) continue;
      planned.push({ id: FIRST_SWAP_IN_REMINDER_ID + day, title: REMINDER_TITLE, body: SWAP_IN_REMINDER_TEXT, at });
    }
  }
  return planned;
}
