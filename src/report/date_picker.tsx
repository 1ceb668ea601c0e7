import { IonButton, IonModal } from '@ionic/react';
import { type FormEvent, type ReactNode, type RefObject, useId, useRef, useState } from 'react';
import { nameModal } from '../app/dialog_name';
import { dayText } from '../app/date_text';
import { dayWithin, startingDay } from './picker_day';
import type { PickerRange } from './report_state';

interface PickRequest {
  readonly range: PickerRange;
  readonly resolve: (picked: Date | undefined) => void;
  picked?: Date;
}

interface DateFormProps {
  readonly range: PickerRange;
  readonly input: RefObject<HTMLInputElement | null>;
  readonly onCancel: () => void;
  readonly onPick: (day: Date) => void;
}

/**
 * The picker's content: the platform's own date input, limited to the range, with Cancel and OK; Enter in
 * the input is OK. OK is off while the input holds no whole day of the range.
 */
function DateForm({ range, input, onCancel, onPick }: DateFormProps) {
  const [value, setValue] = useState(() => startingDay(range));
  const titleId = useId();
  const day = dayWithin(value, range);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (day) onPick(day);
  };
  return (
    <form className="date-picker-body" aria-labelledby={titleId} onSubmit={submit}>
      <h2 id={titleId}>Select date</h2>
      <input
        ref={input}
        type="date"
        aria-labelledby={titleId}
        required
        value={value}
        min={dayText(range.first)}
        max={dayText(range.last)}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className="date-picker-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={!day}>
          OK
        </IonButton>
      </div>
    </form>
  );
}

/**
 * The date picker of a screen: `pickDate` opens it in a dialog and yields the date confirmed with OK,
 * or undefined when it is cancelled or closed some other way. `element` must be drawn by the screen.
 */
export function useDatePicker(): {
  pickDate: (range: PickerRange) => Promise<Date | undefined>;
  closePicker: () => void;
  /** True from the first request on; the element may be left out until then. */
  requested: boolean;
  element: ReactNode;
} {
  const [request, setRequest] = useState<PickRequest>();
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const [controls] = useState(() => ({
    pickDate: (range: PickerRange) =>
      new Promise<Date | undefined>((resolve) => {
        // A second tap before the picker covers the screen replaces the first request, which ends as cancelled.
        setRequest((earlier) => {
          earlier?.resolve(undefined);
          return { range, resolve };
        });
        setOpen(true);
      }),
    closePicker: () => setOpen(false),
  }));

  // The modal stays mounted: Ionic moves an open modal's element, and unmounting it then breaks React.
  const element = (
    <IonModal
      isOpen={open}
      className="date-picker"
      onWillPresent={(event) =>
        nameModal(event.target as HTMLIonModalElement, request && `Select date, ${request.range.label}`)
      }
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => {
        request?.resolve(request.picked);
        setRequest(undefined);
        setOpen(false);
      }}
    >
      {request && (
        <DateForm
          range={request.range}
          input={input}
          onCancel={() => setOpen(false)}
          onPick={(day) => {
            request.picked = day;
            setOpen(false);
          }}
        />
      )}
    </IonModal>
  );
  return { ...controls, requested: open || request !== undefined, element };
}
