/*
 * Draws the screen on which the user sets the reminders to swap in and out. RemindersScreen gets a
 * snapshot and a RemindersState model from useScreenState and passes both to the two sections. The
 * sections keep no state of their own: they show the snapshot's settings and send each change to
 * the model, so a control's new value has to come back in a later snapshot. Below them stand a
 * status line and, after a failed save, an error.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToggle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../app/navigation';
import { useScreenServices } from '../app/screen_services';
import { Reminders } from '../app/reminders';
import { minutesText, readMinutesText, SWAP_OUT_HOURS } from '../app/reminder_settings';
import { ScreenTitle } from '../app/screen_title';
import { useScreenState } from '../app/use_screen_state';
import { type RemindersSnapshot, RemindersState, SAVE_FAILED_TEXT } from './reminders_state';
import './reminders_page.css';

// Monday first, as the week is set out at work; the numbers are those of Date.getDay.
const WEEKDAYS: readonly (readonly [number, string, string])[] = [
  [1, 'Mon', 'Monday'],
  [2, 'Tue', 'Tuesday'],
  [3, 'Wed', 'Wednesday'],
  [4, 'Thu', 'Thursday'],
  [5, 'Fri', 'Friday'],
  [6, 'Sat', 'Saturday'],
  [0, 'Sun', 'Sunday'],
];

/**
 * Both ends are included, hence the + 1: limits of 2 and 5 would give a length of 4 and the hours
 * 2, 3, 4 and 5.
 */
const HOURS = Array.from({ length: SWAP_OUT_HOURS.max - SWAP_OUT_HOURS.min + 1 }, (_, i) => SWAP_OUT_HOURS.min + i);

/**
 * A select reports its value as text, so the chosen hours are turned back into a number before
 * they reach the model. The promises of the setters are dropped with void; a failed save is shown
 * through snapshot.saveFailed instead.
 */
function SwapOutReminder({ snapshot, model }: { snapshot: RemindersSnapshot; model: RemindersState }) {
  const { swapOut, swapOutAfterHours } = snapshot.settings;
  return (
    <section className="reminder">
      <IonToggle
        className="reminder-toggle"
        checked={swapOut}
        onIonChange={(event) => void model.setSwapOut(event.detail.checked)}
      >
        Remind me to swap out
      </IonToggle>
      <label className="reminder-field">
        <span>After being swapped in for</span>
        <select
          value={swapOutAfterHours}
          onChange={(event) => void model.setSwapOutAfterHours(Number(event.target.value))}
        >
          {HOURS.map((hours) => (
            <option key={hours} value={hours}>
              {hours === 1 ? '1 hour' : `${hours} hours`}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}

/**
 * The time passes through minutesText on its way to the input and through readMinutesText on its
 * way back, so the two must agree on the format. A cleared time input gives an empty text, which
 * takes the same path. Days are matched by number, not by position: Sunday is 0 although it is
 * drawn last. Screen readers get the full day name, and the short one is hidden from them.
 */
function SwapInReminder({ snapshot, model }: { snapshot: RemindersSnapshot; model: RemindersState }) {
  const { swapIn, swapInAt, swapInDays } = snapshot.settings;
  return (
    <section className="reminder">
      <IonToggle
        className="reminder-toggle"
        checked={swapIn}
        onIonChange={(event) => void model.setSwapIn(event.detail.checked)}
      >
        Remind me to swap in
      </IonToggle>
      <label className="reminder-field">
        <span>At</span>
        <input
          type="time"
          value={minutesText(swapInAt)}
          onChange={(event) => void model.setSwapInAt(readMinutesText(event.target.value))}
        />
      </label>
      <fieldset className="reminder-days">
        <legend>On these days, when not swapped in that day</legend>
        {WEEKDAYS.map(([day, short, long]) => (
          <label key={day} className="reminder-day">
            <input
              type="checkbox"
              aria-label={long}
              checked={swapInDays.includes(day)}
              onChange={(event) => void model.setSwapInDay(day, event.target.checked)}
            />
            <span aria-hidden="true">{short}</span>
          </label>
        ))}
      </fieldset>
    </section>
  );
}

function RemindersScreen() {
  const navigator = useNavigator();
  const { platform } = useScreenServices();
  // The model is built in a callback, so useScreenState decides when that happens, and
  // Reminders.instance is not read before then.
  const [snapshot, model] = useScreenState<RemindersSnapshot, RemindersState>(
    () => new RemindersState({ reminders: Reminders.instance, navigator, lifecycle: platform.lifecycle }),
  );
  // Read from the model and not from the snapshot, so a change of this line shows only when
  // something makes the screen render again.
  const refused = model.refusedLine;
  // model.back is passed without its object, so it must work without a this of its own. The status
  // paragraph stays in the page even when empty, because screen readers announce changes within a
  // live region that is already there; the alert is added only when a save has failed.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={model.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenTitle text="Reminders" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="reminders-body">
          <SwapOutReminder snapshot={snapshot} model={model} />
          <SwapInReminder snapshot={snapshot} model={model} />
          <p className="reminders-note" role="status">
            {refused}
          </p>
          {snapshot.saveFailed && (
            <p className="reminders-error" role="alert">
              {SAVE_FAILED_TEXT}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The reminders screen. */
export { RemindersScreen as reminders };
