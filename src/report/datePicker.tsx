import { IonDatetime, IonModal } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import type { PickerRange } from './reportState';

interface PickRequest {
  readonly range: PickerRange;
  readonly resolve: (picked: Date | undefined) => void;
  picked?: Date;
}

const two = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The local day of the picker's value ("YYYY-MM-DD", perhaps with a time after it). */
function dayOf(value: unknown): Date | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/**
 * The date picker of a screen: `pickDate` opens it in a modal and yields the date confirmed with "Done",
 * or undefined when it is cancelled or closed some other way. `element` must be drawn by the screen.
 */
export function useDatePicker(): {
  pickDate: (range: PickerRange) => Promise<Date | undefined>;
  closePicker: () => void;
  element: ReactNode;
} {
  const [request, setRequest] = useState<PickRequest>();
  const [open, setOpen] = useState(false);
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
      onDidDismiss={() => {
        request?.resolve(request.picked);
        setRequest(undefined);
        setOpen(false);
      }}
    >
      {request && (
        <IonDatetime
          presentation="date"
          value={isoDay(request.range.initial)}
          min={isoDay(request.range.first)}
          max={isoDay(request.range.last)}
          showDefaultButtons
          onIonChange={(event) => (request.picked = dayOf(event.detail.value))}
        />
      )}
    </IonModal>
  );
  return { ...controls, element };
}
