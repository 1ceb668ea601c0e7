import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { weekdayOf } from './dates';
import type { WorkedLine } from './hours';
import { type AttendanceRecord, memberText, type PhotoMember, photoName, photoPath, type TextMember } from './records';
import { WorkedRow } from './worked_row';

// Material's Blue 700 and Grey 600 on the white card, the palette's lightest that read at 4.5:1 (report.css has
// the colours of a dark card).
const PHOTO_SHOWN = 'var(--record-photo-shown, #1976d2)';
const PHOTO_MISSING = 'var(--record-photo-missing, #757575)';

/**
 * One line of a record card: the bold label in a fixed column, so that every value of a card starts at the
 * same place, and the value wrapping in the rest of the width, light and dark unless told otherwise.
 */
function buildRow(label: string, value: ReactNode, color?: string, weight?: CSSProperties['fontWeight']) {
  return (
    <div className="record-row">
      <span className="record-label">{label}</span>{' '}
      <span className="record-value" style={{ color, fontWeight: weight }}>
        {value}
      </span>
    </div>
  );
}

function TextRow({ record, label, member }: { record: AttendanceRecord; label: string; member: TextMember }) {
  return buildRow(label, memberText(record, member) ?? '');
}

/** The date as the server wrote it, with its weekday ("Wed") in an element of its own beside it. */
function DateRow({ record }: { record: AttendanceRecord }) {
  const date = memberText(record, 'DATE') ?? '';
  const weekday = weekdayOf(date);
  return buildRow(
    'DATE',
    <>
      <span className="record-date">{date}</span>
      {weekday && (
        <>
          {' '}
          <span className="record-weekday">{weekday}</span>
        </>
      )}
    </>,
  );
}

function PhotoRow(props: {
  record: AttendanceRecord;
  label: string;
  member: PhotoMember;
  onOpen: (path: string) => void;
}) {
  const path = photoPath(props.record, props.member);
  if (path === undefined) return buildRow(props.label, 'NO IMAGE AVAILABLE', PHOTO_MISSING, 'normal');
  // Like a button: Enter and Space open the photo too.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) props.onOpen(path);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="record-photo"
      // Named by its record, after the words shown, which speech input goes by.
      aria-label={`${props.label} CLICK HERE TO VIEW, ${photoName(props.record, props.member)}`}
      onClick={() => props.onOpen(path)}
      onKeyDown={onKeyDown}
    >
      {buildRow(props.label, 'CLICK HERE TO VIEW', PHOTO_SHOWN, 'normal')}
    </div>
  );
}

/** A plain element with the look of the app's cards: a long report draws many of them while it scrolls. */
export function RecordCard({
  record,
  worked,
  onOpenPhoto,
}: {
  record: AttendanceRecord;
  worked: WorkedLine | undefined;
  onOpenPhoto: (path: string) => void;
}) {
  return (
    <div className="record-card">
      <TextRow record={record} label="EMPLOYEE NAME" member="EMPLOYEE NAME" />
      <DateRow record={record} />
      <TextRow record={record} label="IN TIME" member="IN TIME" />
      <TextRow record={record} label="IN TIME LOCATION" member="IN TIME LOCATION" />
      <PhotoRow record={record} label="IN TIME IMAGE" member="IMAGE IN" onOpen={onOpenPhoto} />
      <TextRow record={record} label="OUT TIME" member="OUT TIME" />
      <TextRow record={record} label="OUT TIME LOCATION" member="OUT TIME LOCATION" />
      <PhotoRow record={record} label="OUT TIME IMAGE" member="IMAGE OUT" onOpen={onOpenPhoto} />
      <WorkedRow line={worked} />
    </div>
  );
}
