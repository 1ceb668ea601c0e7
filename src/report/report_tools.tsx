import { IonIcon } from '@ionic/react';
import { calendar, chevronDown, chevronUp } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { type ReportSummary, summaryText } from './hours';
import { QUICK_RANGES } from './ranges';
import type { _attendenceState } from './report_state';

/** The texts of the two date fields, kept up with as they change. */
export function useRangeTexts(model: _attendenceState) {
  const from = useSyncExternalStore(model.fromDateField.subscribe, model.fromDateField.getText);
  const to = useSyncExternalStore(model.toDateField.subscribe, model.toDateField.getText);
  return { from, to };
}

/**
 * The folded filters' one line at large text: the dates the fields hold, as a button that shows or hides the date
 * fields and the quick ranges beneath it.
 */
export function RangeToggle({
  model,
  open,
  onToggle,
}: {
  model: _attendenceState;
  open: boolean;
  onToggle: () => void;
}) {
  const { from, to } = useRangeTexts(model);
  return (
    <button type="button" className="report-range-toggle" aria-expanded={open} onClick={onToggle}>
      <IonIcon icon={calendar} aria-hidden="true" />
      <span className="report-range-toggle-text">
        <span className="report-visually-hidden">Dates </span>
        {from} – {to}
      </span>
      <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The quick range chips under the date fields; a chip whose dates the fields hold shows as pressed. */
export function QuickRangeChips({ model }: { model: _attendenceState }) {
  const { from, to } = useRangeTexts(model);
  const held = model.heldQuickRanges({ from, to });
  return (
    <div className="report-ranges" role="group" aria-label="Quick ranges">
      {QUICK_RANGES.map((range) => (
        <button
          key={range}
          type="button"
          className="report-range"
          aria-pressed={held.has(range)}
          onClick={() => model.applyQuickRange(range)}
        >
          <span className="report-range-chip">{range}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The one line above the list: days, hours worked and missing swap-outs of the records it shows. Its place stays
 * while the list shows nothing, so that the list, which follows the size of what stands above it, keeps seeing it.
 * While a long answer's figures are still being added up (`pending`), an empty line holds their place.
 */
export function SummaryLine({ summary, pending = false }: { summary: ReportSummary | undefined; pending?: boolean }) {
  return (
    <div className="report-summary" role="status">
      {summary ? <p>{summaryText(summary)}</p> : pending && <p aria-hidden="true">{'\u00a0'}</p>}
    </div>
  );
}
