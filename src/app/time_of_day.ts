import { twoDigits } from './date_text';

/**
 * Times of day as the HR server writes them in attendance records, read so that worked hours can be added up.
 * Anything that does not read cleanly is left to be shown as the server wrote it.
 */

const MINUTES_PER_DAY = 24 * 60;

// "HH:mm", "H:mm", "hh:mm AM"/"hh:mm PM", each with optional ":ss"; case-insensitive.
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp][Mm]))?$/;

/** Minutes since midnight, or undefined when the value is not a time text of one of the forms above. */
export function readTimeOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME_OF_DAY.exec(text.trim());
  if (!match) return undefined;
  const [, hourText, minuteText, secondText, meridiem] = match;
  let hour = Number(hourText);
  const minute = Number(minuteText);
  if (minute > 59 || (secondText !== undefined && Number(secondText) > 59)) return undefined;
  if (meridiem === undefined) {
    if (hour > 23) return undefined;
  } else {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (meridiem.toUpperCase() === 'PM' ? 12 : 0);
  }
  return hour * 60 + minute;
}

/** Minutes from an in time to an out time; an out time earlier than the in time belongs to the next day. */
export function spanMinutes(inMinutes: number, outMinutes: number): number {
  return (outMinutes - inMinutes + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** "04:52 PM": the phone's local time of day, written the way the HR server writes the records' times. */
export function formatTimeOfDay(at: Date): string {
  const hours = at.getHours();
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "3 h 12 min", "8 h 01 min", "0 h 00 min". */
export function formatHours(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  return `${Math.floor(whole / 60)} h ${twoDigits(whole % 60)} min`;
}
