import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useId, useRef } from 'react';
import type { WorkedLine } from './hours';
import { useOffsetIn } from './list_offset';
import { RecordCard } from './record_card';
import type { AttendanceRecord } from './records';
import { type DayLine, dayName, dayNotes, dayTimes, dayWorked, type WeekGroup, weekHeading, weekTotal } from './weeks';

/** A week's heading and total, and a line of two rows for each day; weeks are measured once drawn. */
const ESTIMATED_WEEK_PX = 110;
const ESTIMATED_DAY_PX = 68;
/** Weeks drawn beyond each edge of the screen, so a quick scroll does not show gaps. */
const OVERSCAN = 2;

interface DayProps {
  readonly day: DayLine;
  readonly open: boolean;
  readonly onToggle: (date: string) => void;
  readonly onOpenPhoto: (path: string) => void;
  readonly workedOf: ((record: AttendanceRecord) => WorkedLine) | undefined;
}

/** A day's line, which shows or hides the day's cards under it. */
function Day({ day, open, onToggle, onOpenPhoto, workedOf }: DayProps) {
  const cardsId = useId();
  return (
    <li className="week-day-item">
      <button
        type="button"
        className="week-day"
        aria-expanded={open}
        aria-controls={open ? cardsId : undefined}
        onClick={() => onToggle(day.date)}
      >
        {/* The spaces between the parts keep them apart in the button's name. */}
        <span className="week-day-row">
          <span className="week-day-name">{dayName(day)}</span>{' '}
          <span className="week-day-worked">{dayWorked(day)}</span>
        </span>{' '}
        <span className="week-day-row">
          <span>{dayTimes(day)}</span>{' '}
          {dayNotes(day).map(({ text, missing }) => (
            <span key={text} className={missing ? 'week-day-note week-day-missing' : 'week-day-note'}>
              {text}{' '}
            </span>
          ))}
        </span>
      </button>
      {open && (
        <div id={cardsId} className="week-day-cards">
          {day.records.map((record, at) => (
            <RecordCard key={at} record={record} worked={workedOf?.(record)} onOpenPhoto={onOpenPhoto} />
          ))}
        </div>
      )}
    </li>
  );
}

interface WeekProps extends Omit<DayProps, 'day' | 'open'> {
  readonly week: WeekGroup;
  /** The day of this week whose cards are shown. */
  readonly openDay: string | undefined;
}

/** A week stays as drawn while the list scrolls around it, and while a day of another week opens. */
const Week = memo(function Week({ week, openDay, ...day }: WeekProps) {
  return (
    <div className="week">
      <h2 className="week-heading">{weekHeading(week)}</h2>
      <ul className="week-days">
        {week.days.map((line) => (
          <Day key={line.date} day={line} open={line.date === openDay} {...day} />
        ))}
      </ul>
      <p className="week-total">{weekTotal(week)}</p>
    </div>
  );
});

interface WeekListProps extends Omit<WeekProps, 'week'> {
  readonly weeks: readonly WeekGroup[];
  /** The report's scrolling body, which holds this list below the filter card; null until it is in place. */
  readonly scrollElement: HTMLElement | null;
}

/** The records grouped by week, a line per day. Only the weeks on screen and a few around them are drawn. */
export const WeekList = memo(function WeekList({ weeks, scrollElement, openDay, ...day }: WeekListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scrollElement, listRef);
  const virtualizer = useVirtualizer({
    count: weeks.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => ESTIMATED_WEEK_PX + weeks[index].days.length * ESTIMATED_DAY_PX,
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey: (index) => weeks[index].monday ?? '',
  });
  const shown = virtualizer.getVirtualItems();

  return (
    <div ref={listRef} className="week-list" style={{ height: virtualizer.getTotalSize() }}>
      <div className="week-list-window" style={{ transform: `translateY(${(shown[0]?.start ?? 0) - offset}px)` }}>
        {shown.map((item) => {
          const week = weeks[item.index];
          return (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="week-item">
              <Week
                week={week}
                openDay={week.days.some((line) => line.date === openDay) ? openDay : undefined}
                {...day}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});
