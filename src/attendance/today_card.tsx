/*
 * Draws the today section from one HomeSnapshot, with the values worked out by the functions in
 * today. Each part appears only when its value is there, so the same component covers loading, an
 * empty day, a swap in progress and a failed update.
 */
import { formatHours } from '../app/time_of_day';
import type { HomeSnapshot } from './home_state';
import { latestSwap, staleNote, workedMinutes } from './today';

function SwapLine({
  label,
  time,
  location,
}: {
  label: string;
  time: string | undefined;
  location: string | undefined;
}) {
  // A missing time leaves its place empty, while a missing location draws no element.
  return (
    <div className="today-swap">
      <dt>{label}</dt>
      <dd>
        <span className="today-time">{time ?? ''}</span>
        {location !== undefined && <span className="today-location">{location}</span>}
      </dd>
    </div>
  );
}

/** Where the user stands today: the latest swap as the server holds it and, while swapped in, the time worked. */
export function TodayCard({ state }: { state: HomeSnapshot }) {
  // Undefined means no answer is held yet, while an empty list means a day without swaps; the two
  // show different texts below.
  const records = state.todayRecords;
  const latest = records && latestSwap(records);
  // Zero minutes is still shown, because the line is hidden only for undefined: when swapped out,
  // without records, or when a time does not read.
  const worked = records && state._isSwappedIn ? workedMinutes(records, true, state.now) : undefined;
  const note = staleNote(state.offline, state.todayStale, state.todayUpdatedAt);
  return (
    <section className="today-card" aria-labelledby="today-title">
      <h2 id="today-title">Today</h2>
      {records === undefined && note === undefined && <p className="today-empty">Loading today's swaps…</p>}
      {records?.length === 0 && <p className="today-empty">No swaps yet today.</p>}
      {latest && (
        <dl className="today-swaps">
          <SwapLine label="Swap in" time={latest.inTime} location={latest.inLocation} />
          {(latest.outTime !== undefined || latest.outLocation !== undefined) && (
            <SwapLine label="Swap out" time={latest.outTime} location={latest.outLocation} />
          )}
        </dl>
      )}
      {worked !== undefined && <p className="today-worked">Worked today: {formatHours(worked)}</p>}
      {note !== undefined && (
        <p className="today-note" role="status">
          {note}
        </p>
      )}
    </section>
  );
}
