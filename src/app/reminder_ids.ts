// The ids of the app's reminders, apart from their plan, so that telling a reminder from another notification
// does not need the planning code.

export const SWAP_OUT_REMINDER_ID = 1;
export const FIRST_SWAP_IN_REMINDER_ID = 100;
/**
 * Swap-in reminders are single notifications for each chosen day of the next four weeks (a repeating one would
 * also come on a day already swapped in); every opening and every swap plans them anew.
 */
export const SWAP_IN_DAYS_AHEAD = 28;

/** Every id the app's reminders may have, so that a stale one is removed whatever it was. */
export const REMINDER_IDS: readonly number[] = [
  SWAP_OUT_REMINDER_ID,
  ...Array.from({ length: SWAP_IN_DAYS_AHEAD }, (_, day) => FIRST_SWAP_IN_REMINDER_ID + day),
];

export const isReminder = (id: number) => REMINDER_IDS.includes(id);
