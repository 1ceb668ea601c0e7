import { twoDigits } from './date_text';

/** The user's reminders, as the reminders screen sets them. */
export interface ReminderSettings {
  /** "Remind me to swap out", after `swapOutAfterHours` hours swapped in. */
  readonly swapOut: boolean;
  readonly swapOutAfterHours: number;
  /** "Remind me to swap in", at `swapInAt` (minutes after midnight) on `swapInDays` (0 Sunday … 6 Saturday). */
  readonly swapIn: boolean;
  readonly swapInAt: number;
  readonly swapInDays: readonly number[];
}

export const SWAP_OUT_HOURS = { min: 1, max: 16 } as const;

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  swapOut: true,
  swapOutAfterHours: 9,
  swapIn: false,
  swapInAt: 9 * 60,
  swapInDays: [1, 2, 3, 4, 5],
};

const MINUTES_PER_DAY = 24 * 60;

const isWholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The days as a sorted list without repeats, or undefined when it holds anything but weekday numbers. */
function weekdays(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || !value.every((day) => isWholeIn(day, 0, 6))) return undefined;
  return [...new Set(value as number[])].sort((a, b) => a - b);
}

/** Settings read from their stored text; what is missing or out of range takes its default. */
export function readReminderSettings(text: string | undefined): ReminderSettings {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = text === undefined ? {} : JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) stored = value as Record<string, unknown>;
  } catch {
    // Unreadable: every setting takes its default.
  }
  const d = DEFAULT_REMINDER_SETTINGS;
  return {
    swapOut: typeof stored.swapOut === 'boolean' ? stored.swapOut : d.swapOut,
    swapOutAfterHours: isWholeIn(stored.swapOutAfterHours, SWAP_OUT_HOURS.min, SWAP_OUT_HOURS.max)
      ? stored.swapOutAfterHours
      : d.swapOutAfterHours,
    swapIn: typeof stored.swapIn === 'boolean' ? stored.swapIn : d.swapIn,
    swapInAt: isWholeIn(stored.swapInAt, 0, MINUTES_PER_DAY - 1) ? stored.swapInAt : d.swapInAt,
    swapInDays: weekdays(stored.swapInDays) ?? d.swapInDays,
  };
}

export const writeReminderSettings = (settings: ReminderSettings): string => JSON.stringify(settings);

/** "09:05" for 545 minutes after midnight, as a time field holds it. */
export function minutesText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** Minutes after midnight of a time field's "HH:mm", or undefined for anything else (an emptied field). */
export function readMinutesText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}
