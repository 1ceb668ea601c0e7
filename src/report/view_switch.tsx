import { REPORT_VIEWS, type ReportView } from './report_view';

/** The two-way switch "Cards | Week" above the list; the view shown is the pressed one. */
export function ViewSwitch({ view, onChange }: { view: ReportView; onChange: (view: ReportView) => void }) {
  return (
    <div className="report-views" role="group" aria-label="View">
      {REPORT_VIEWS.map(({ view: each, label }) => (
        <button
          key={each}
          type="button"
          className="report-view"
          aria-pressed={each === view}
          onClick={() => onChange(each)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
