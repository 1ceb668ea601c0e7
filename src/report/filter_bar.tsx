import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { _attendenceState } from './report_state';
import { useRangeTexts } from './report_tools';

/** Whether `card` has scrolled out of `body` altogether, followed without a scroll handler. */
export function useScrolledPast(card: Element | null, body: Element | null): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (!card || !body) return;
    const observer = new IntersectionObserver(([entry]) => setPast(!entry.isIntersecting), { root: body });
    observer.observe(card);
    return () => observer.disconnect();
  }, [card, body]);
  return past;
}

/**
 * The filters folded to one bar over the top of the list once they have scrolled away: the dates asked for, and a
 * way back up to the filters, which puts the cursor in the search box.
 */
export function FilterBar({ model, body }: { model: _attendenceState; body: HTMLElement | null }) {
  const { from, to } = useRangeTexts(model);
  const backToFilters = () => {
    const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    body?.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
    body?.querySelector<HTMLInputElement>('.report-search input')?.focus({ preventScroll: true });
  };
  return (
    <div className="report-filter-bar">
      <button type="button" className="report-filter-bar-button" onClick={backToFilters}>
        <span className="report-filter-bar-dates">
          {from} – {to}
        </span>
        <span className="report-visually-hidden">, back to the filters</span>
        <IonIcon icon={search} aria-hidden="true" />
      </button>
    </div>
  );
}
