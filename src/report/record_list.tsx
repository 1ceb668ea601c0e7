import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { WorkedLine } from './hours';
import { useOffsetIn } from './list_offset';
import { RecordCard as Card } from './record_card';
import type { AttendanceRecord } from './records';

/** A card stays as drawn while the list scrolls around it. */
const RecordCard = memo(Card);

/** A card of eight lines on a phone, its two locations wrapping once; cards are measured once drawn. */
const ESTIMATED_CARD_PX = 330;
/** Cards drawn beyond each edge of the screen, so a quick scroll does not show gaps. */
const OVERSCAN = 4;

/*
 * Ionic lays out the content around the report's body a frame or two after the report is first drawn; until then the
 * body and its cards have no height. The list goes by the screen's height and the cards' estimate meanwhile, so that
 * the cards it draws first stay, instead of drawing none, or all of them at no height, until the layout comes.
 */
const observeLaidOutRect: typeof observeElementRect = (instance, onRect) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) onRect(rect);
  });

interface RecordListProps {
  readonly records: readonly AttendanceRecord[];
  /** The key of the card at each index (see `cardKeys`): the same function for as long as the list is the same. */
  readonly keyOf: (index: number) => number;
  /** The report's scrolling body, which holds this list below the filter card; null until it is in place. */
  readonly scrollElement: HTMLElement | null;
  readonly onOpenPhoto: (path: string) => void;
  /** Each card's worked line, read once for the answer. */
  readonly workedOf: ((record: AttendanceRecord) => WorkedLine) | undefined;
}

/**
 * The record cards, in the order given. Only the cards on screen and a few around them are drawn, so a report
 * of thousands of records opens, scrolls and filters as quickly as one of a month.
 */
export const RecordList = memo(function RecordList({
  records,
  keyOf,
  scrollElement,
  onOpenPhoto,
  workedOf,
}: RecordListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scrollElement, listRef);
  // The size of the card last measured at each place: a new answer's cards are keyed anew, and are placed at the
  // sizes the cards before them had, so that a list refreshed in place stays where it was scrolled to.
  const sizes = useRef<number[]>([]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => sizes.current[index] ?? ESTIMATED_CARD_PX,
    measureElement: (element, entry, instance) => {
      // A card just drawn is not measured on the spot, which would lay the whole screen out in the middle of its
      // drawing: its size comes from the resize observer, right after the browser's own layout and before the
      // paint. Until then it holds its place at the estimate; the cards flow one after another in the window, so
      // the paint shows them where they belong either way.
      if (!entry) return instance.options.estimateSize(instance.indexFromElement(element));
      const size = measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      if (size === 0) return instance.options.estimateSize(index);
      sizes.current[index] = size;
      return size;
    },
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey: keyOf,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeLaidOutRect,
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
