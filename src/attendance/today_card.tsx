/*
 * Draws the home screen's card for today from one snapshot of the state. The card derives its
 * texts and the time worked through the functions of the today module, then leaves out the parts
 * that came back undefined. Shifts are drawn as list items made of one or two swap lines. Nothing
 * is kept between renders, so the card changes only with the snapshot.
 */
import { formatHours } from '../app/time_of_day';
import type { HomeSnapshot } from './home_state';
import { type Shift, shiftsOf, staleNote, standingText, workedMinutes } from './today';

function SwapLine({ label, time, location }: { label: string; time: string; location: string | undefined }) {
  return (
    <div className="today-swap">
      <dt>{label}</dt>
      <dd>
        <span className="today-time">{time}</span>
        {location !== undefined && <span className="today-location">{location}</span>}
      </dd>
    </div>
  );
}

function ShiftItem({ shift }: { shift: Shift }) {
  // A location without a time is enough for the swap-out line, which then shows an empty time. An
  // open shift has neither and gets the swap-in line alone.
  const out = shift.outTime !== undefined || shift.outLocation !== undefined;
  return (
    <li className="today-shift">
      <dl>
        <SwapLine label="Swap in" time={shift.inTime ?? ''} location={shift.inLocation} />
        {out && <SwapLine label="Swap out" time={shift.outTime ?? ''} location={shift.outLocation} />}
      </dl>
    </li>
  );
}

/**
 * Where the user stands today, in words, with every shift of the day as the server holds it and the time
 * worked: up to now while swapped in, final once swapped out.
 */
export function TodayCard({ state }: { state: HomeSnapshot }) {
  const records = state.todayRecords;
  // Stays undefined while the records are unknown, which standingText tells apart from an empty
  // list, a day without swaps.
  const shifts = records && shiftsOf(records);
  const standing = standingText(shifts, state._isSwappedIn, state.sending);
  // An empty day gives undefined here, not the 0 that workedMinutes would return, so no line about
  // time worked appears.
  const worked = records?.length ? workedMinutes(records, state._isSwappedIn, state.now) : undefined;
  const note = staleNote(state.offline, state.todayStale, state.todayUpdatedAt);
  // The loading text needs both standing and note to be missing: if the first update fails, the
  // note takes its place.
  return (
    <section className="today-card" aria-labelledby="today-title">
      <h2 id="today-title">Today</h2>
      {standing === undefined && note === undefined && <p className="today-empty">Loading today's swaps…</p>}
      {standing !== undefined && <p className="today-standing">{standing}</p>}
      {shifts !== undefined && shifts.length > 0 && (
        <ol className="today-shifts" aria-label="Shifts">
          {shifts.map((shift, index) => (
            <ShiftItem key={index} shift={shift} />
          ))}
        </ol>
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
