/*
 * Exercises planReminders as a pure function: settings, a picture of the user's swaps and a fixed
 * moment go in, and the list of notifications comes out. No clock, store or phone takes part, so
 * each case is fully described by its arguments. The swap-out cases add hours to a known swap in;
 * the swap-in cases walk the 28 days from NOW. Weekdays and expected dates depend on NOW being a
 * Saturday, so moving it means working them all out again.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from './date_text';
import { REMINDER_IDS, SWAP_OUT_REMINDER_ID } from './reminder_ids';
import { planReminders, type SwapPicture } from './reminder_plan';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from './reminder_settings';

// Saturday 15 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 15, 10, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

const swappedOut: SwapPicture = { swappedIn: false, swappedInAt: undefined, lastSwapInDay: undefined };
/**
 * The last swap-in day follows from the start time, so a swap in at 22:00 on the 14th carries
 * "2025-03-14"; cases about an earlier or later day override it.
 */
const swappedInAt = (since: Date): SwapPicture => ({
  swappedIn: true,
  swappedInAt: since,
  lastSwapInDay: dayText(since),
});
const swapOutOnly: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, swapOut: true, swapIn: false };
const swapInOnly: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, swapOut: false, swapIn: true };

describe('the swap-out reminder', () => {
  // Each start is picked so that its due moment falls after 10:00, or nothing would be planned:
  // 09:30 plus 1 hour is 10:30 the same day, and 09:05 plus 16 hours is 01:05 on the 16th.
  it.each([
    ['9 hours after a swap in at 09:05', 9, at(15, 9, 5), at(15, 18, 5), '09:05 AM'],
    ['1 hour after, the shortest', 1, at(15, 9, 30), at(15, 10, 30), '09:30 AM'],
    ['16 hours after, into the next day', 16, at(15, 9, 5), at(16, 1, 5), '09:05 AM'],
  ])('comes %s', (_, hours, since, expected, sinceText) => {
    const [reminder, ...others] = planReminders({ ...swapOutOnly, swapOutAfterHours: hours }, swappedInAt(since), NOW);
    expect(others).toEqual([]);
    expect(reminder).toEqual({
      id: SWAP_OUT_REMINDER_ID,
      title: 'Elvaro Attendance',
      body: `You are still swapped in since ${sinceText}. Swap out?`,
      at: expected,
    });
  });

  // The last row sits on the boundary: 01:00 plus the default 9 hours is exactly 10:00, and a
  // reminder must be strictly later than now.
  it.each([
    ['swapped out', swappedOut, swapOutOnly],
    [
      'swapped in on another phone, since a time this one does not know',
      { ...swappedOut, swappedIn: true },
      swapOutOnly,
    ],
    ['switched off', swappedInAt(at(15, 9)), { ...swapOutOnly, swapOut: false }],
    ['past its moment (swapped in 9 hours ago or more)', swappedInAt(at(15, 1)), swapOutOnly],
  ])('is not planned when %s', (_, swaps, settings) => {
    expect(planReminders(settings, swaps, NOW)).toEqual([]);
  });
});

describe('the swap-in reminders', () => {
  const plannedDays = (settings: ReminderSettings, swaps: SwapPicture, now = NOW) =>
    planReminders(settings, swaps, now).map((reminder) => [reminder.at.toDateString(), reminder.at.getHours()]);

  it('come at the time chosen on each chosen weekday of the next four weeks, with distinct ids of the app', () => {
    // Any 28 days in a row hold each weekday four times, so Mondays and Wednesdays give 8. The
    // first is Monday the 17th, two days on, with id 102.
    const planned = planReminders({ ...swapInOnly, swapInAt: 8 * 60 + 30, swapInDays: [1, 3] }, swappedOut, NOW);
    expect(planned).toHaveLength(8);
    expect(planned[0]).toMatchObject({ at: at(17, 8, 30), body: 'You have not swapped in today. Swap in?' });
    expect(planned[1].at).toEqual(at(19, 8, 30));
    expect(planned.every((reminder) => reminder.at.getDay() === 1 || reminder.at.getDay() === 3)).toBe(true);
    const ids = planned.map((reminder) => reminder.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => REMINDER_IDS.includes(id) && id !== SWAP_OUT_REMINDER_ID)).toBe(true);
  });

  // In the third row the last swap-in day is yesterday, so it is the swapped-in state alone that
  // rules out today.
  it.each([
    ['still to come and not swapped in today: it is planned', swappedOut, true],
    ['already swapped in (and out again) today: not today', { ...swappedOut, lastSwapInDay: '2025-03-15' }, false],
    ['swapped in now, since yesterday: not today', { ...swappedInAt(at(14, 22)), lastSwapInDay: '2025-03-14' }, false],
    ['swapped in yesterday and out since: it is planned', { ...swappedOut, lastSwapInDay: '2025-03-14' }, true],
  ])("today's reminder at 11:00, %s", (_, swaps, today) => {
    const days = plannedDays({ ...swapInOnly, swapInAt: 11 * 60, swapInDays: [6] }, swaps);
    expect(days[0]).toEqual(today ? [NOW.toDateString(), 11] : [at(22, 11).toDateString(), 11]);
  });

  it("is not planned for today once today's time has passed, nor on any day when no day is chosen", () => {
    expect(plannedDays({ ...swapInOnly, swapInAt: 9 * 60, swapInDays: [6] }, swappedOut)[0]).toEqual([
      at(22, 9).toDateString(),
      9,
    ]);
    expect(planReminders({ ...swapInOnly, swapInDays: [] }, swappedOut, NOW)).toEqual([]);
  });

  it('keep their time of day across a change to summer time', () => {
    // The 28 days run to 11 April and include 30 March, when European clocks go forward; in such a
    // zone, adding 24-hour steps would turn 9:00 into 10:00 from that day on.
    const planned = planReminders(
      { ...swapInOnly, swapInAt: 9 * 60, swapInDays: [0, 1, 2, 3, 4, 5, 6] },
      swappedOut,
      NOW,
    );
    expect(planned.every((reminder) => reminder.at.getHours() === 9 && reminder.at.getMinutes() === 0)).toBe(true);
  });
});

it('plans both reminders side by side', () => {
  const settings = { ...DEFAULT_REMINDER_SETTINGS, swapIn: true, swapInDays: [1] };
  const planned = planReminders(settings, swappedInAt(at(15, 9, 5)), NOW);
  expect(planned.map((reminder) => reminder.id)).toContain(SWAP_OUT_REMINDER_ID);
  // One swap-out reminder, due at 18:05, and the Mondays 17, 24 and 31 March and 7 April.
  expect(planned).toHaveLength(5);
});
