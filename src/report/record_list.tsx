import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { WorkedLine } from './hours';
import { RecordCard as Card } from './record_card';
import { type AttendanceRecord, recordKey } from './records';

/** A card stays as drawn while the list scrolls around it. */
const RecordCard = memo(Card);

/** A card of eight lines on a phone, its two locations wrapping once; cards are measured once drawn. */
const ESTIMATED_CARD_PX = 330;
/** Cards drawn beyond each edge of the screen, so a quick scroll does not show gaps. */
const OVERSCAN = 4;

interface RecordListProps {
  readonly records: readonly AttendanceRecord[];
  /** The report's scrolling body, which holds this list below the filter card; null until it is in place. */
  readonly scrollElement: HTMLElement | null;
  readonly onOpenPhoto: (path: string) => void;
  /** Each card's worked line, read once for the answer. */
  readonly workedOf: ((record: AttendanceRecord) => WorkedLine) | undefined;
}

/**
 * The cards' keys, which the list asks for each time it works out where the cards go: looked up once per list,
 * and a search shows the same list again for the same text.
 */
const keysByList = new WeakMap<readonly AttendanceRecord[], readonly (number | string)[]>();
function keysOf(records: readonly AttendanceRecord[]): readonly (number | string)[] {
  let keys = keysByList.get(records);
  if (keys === undefined) keysByList.set(records, (keys = records.map(recordKey)));
  return keys;
}

/** Where the list starts in the scrolling body, kept up to date as whatever stands above it changes size. */
function useOffsetIn(body: HTMLElement | null, listRef: RefObject<HTMLDivElement | null>) {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!body || !list) return;
    const follow = () =>
      setOffset(list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop);
    follow();
    const observer = new ResizeObserver(follow);
    for (let above = list.previousElementSibling; above; above = above.previousElementSibling) observer.observe(above);
    return () => observer.disconnect();
  }, [body, listRef]);
  return offset;
}

/**
 * The record cards, in the order given. Only the cards on screen and a few around them are drawn, so a report
 * of thousands of records opens, scrolls and filters as quickly as one of a month.
 */
export const RecordList = memo(function RecordList({ records, scrollElement, onOpenPhoto, workedOf }: RecordListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scrollElement, listRef);
  const keys = keysOf(records);
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey,
  });
  const shown = virtualizer.getVirtualItems();

  return (
    <div ref={listRef} className="record-list" role="list" style={{ height: virtualizer.getTotalSize() }}>
      <div className="record-list-window" style={{ transform: `translateY(${(shown[0]?.start ?? 0) - offset}px)` }}>
        {shown.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="record-item"
            role="listitem"
            aria-setsize={records.length}
            aria-posinset={item.index + 1}
          >
            <RecordCard
              record={records[item.index]}
              worked={workedOf?.(records[item.index])}
              onOpenPhoto={onOpenPhoto}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
