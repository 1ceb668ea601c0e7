import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, calendar, search } from 'ionicons/icons';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../app/navigation';
import { useScreenServices } from '../app/screen_services';
import { ScreenTitle } from '../app/screen_title';
import { useLargeText } from '../app/text_scale';
import { useScreenState } from '../app/use_screen_state';
import { afterNextPaint } from '../app/after_paint';
import { useDrawnWhenIdle } from '../app/drawn_when_idle';
import { useDatePicker } from './date_picker';
import { FieldInput } from './field_input';
import { FilterBar, useScrolledPast } from './filter_bar';
import { PhotoPopup } from './photo_popup';
import { RecordList } from './record_list';
import { QuickRangeChips, RangeToggle, SummaryLine } from './report_tools';
import { ViewSwitch } from './view_switch';
import { WeekList } from './week_list';
import { type AttendanceRecord, cardKeys, photoNameOf } from './records';
import {
  _attendenceState,
  type PopupView,
  type ReportSnapshot,
  shownRecords,
  showsNoRecords,
  showsReport,
} from './report_state';
import type { ReportView } from './report_view';
import './report.css';

/**
 * The filters: the dates with the search button, the quick ranges and the search box. At large text they fold to
 * the dates as one line, which opens them, and the search box, so that the first records still start on the first
 * screen.
 */
const FilterCard = memo(function FilterCard({
  model,
  largeText,
  cardRef,
}: {
  model: _attendenceState;
  largeText: boolean;
  cardRef: (card: HTMLIonCardElement | null) => void;
}) {
  const [opened, setOpened] = useState(false);
  const folded = largeText && !opened;
  return (
    <IonCard className="report-filter" ref={cardRef}>
      <IonCardContent>
        {largeText && <RangeToggle model={model} open={opened} onToggle={() => setOpened(!opened)} />}
        {!folded && (
          <>
            <div className="report-filter-row">
              <FieldInput
                field={model.fromDateField}
                label="From Date"
                icon={calendar}
                className="report-date"
                onTap={model.fromDate}
              />
              <FieldInput
                field={model.toDateField}
                label="To Date"
                icon={calendar}
                className="report-date"
                onTap={model.toDate}
              />
              <IonButton fill="clear" aria-label="Search" onClick={() => void model.fetchData()}>
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
            </div>
            <QuickRangeChips model={model} />
          </>
        )}
        <FieldInput
          field={model.searchField}
          placeholder="Search..."
          className="report-search"
          clearLabel="Clear search"
        />
      </IonCardContent>
    </IonCard>
  );
});

// A key press in the search box redraws the page; these parts stay as drawn unless what they show changed.
const Summary = memo(SummaryLine);
const Popup = memo(PhotoPopup);
const Views = memo(ViewSwitch);

const ReportHeader = memo(function ReportHeader({
  model,
  exportDisabled,
}: {
  model: _attendenceState;
  exportDisabled: boolean;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={model.back}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <ScreenTitle text="Attendence Report" />
        <IonButtons slot="end">
          <IonButton className="report-export" disabled={exportDisabled} onClick={() => void model.exportRecords()}>
            Export
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const ReportRefresher = memo(function ReportRefresher({
  model,
  disabled,
}: {
  model: _attendenceState;
  disabled: boolean;
}) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => void model.refresh().finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

/**
 * The snapshot the record list is drawn from. A change of the search text reaches the list only once the search
 * box has been painted with it, so that typing stays quick however long the list; a new answer and the start or
 * end of a query are drawn at once.
 */
function useListSnapshot(snapshot: ReportSnapshot): ReportSnapshot {
  const [listed, setListed] = useState(snapshot);
  useEffect(() => {
    if (listed === snapshot) return;
    return afterNextPaint(() => startTransition(() => setListed(snapshot)));
  }, [listed, snapshot]);
  return listed.records === snapshot.records &&
    listed.isLoading === snapshot.isLoading &&
    listed.view === snapshot.view &&
    listed.openDay === snapshot.openDay
    ? listed
    : snapshot;
}

const NO_RECORDS: readonly AttendanceRecord[] = [];

/** The keys of the cards the snapshot lists, the same function for the same list. */
function useCardKeys({ isSearching, records, filteredFrom, filteredPlaces }: ReportSnapshot) {
  return useMemo(
    () =>
      isSearching ? cardKeys(filteredFrom ?? NO_RECORDS, filteredPlaces) : cardKeys(records ?? NO_RECORDS, undefined),
    [isSearching, records, filteredFrom, filteredPlaces],
  );
}

/** What a screen reader hears, politely, once a search has drawn its cards: "3 records", "No records found". */
function recordCount(snapshot: ReportSnapshot): string {
  if (snapshot.isLoading || snapshot.records === undefined) return '';
  if (showsNoRecords(snapshot)) return 'No records found';
  const count = shownRecords(snapshot).length;
  return count === 1 ? '1 record' : `${count} records`;
}

/** The attendance report: the records of a range of dates, with their photos. */
function AttendenceReport() {
  const navigator = useNavigator();
  const { platform, config } = useScreenServices();
  const picker = useDatePicker();
  const [snapshot, model] = useScreenState<ReportSnapshot, _attendenceState>(
    () =>
      new _attendenceState({
        platform,
        config,
        navigator,
        pickDate: picker.pickDate,
        closePicker: picker.closePicker,
      }),
  );
  const [textProbe, largeText] = useLargeText();
  const listSnapshot = useListSnapshot(snapshot);
  const keyOf = useCardKeys(listSnapshot);
  // Held as state rather than a ref: the list reads it while it is first laid out, before refs are set.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const [filterCard, setFilterCard] = useState<HTMLIonCardElement | null>(null);
  const filtersScrolledAway = useScrolledPast(filterCard, body);
  const openPhoto = useCallback((path: string) => model._showImagePopup(path), [model]);
  const downloadFromPopup = useCallback((view: PopupView) => model.downloadFromPopup(view), [model]);
  const showView = useCallback((view: ReportView) => void model.showView(view), [model]);
  const toggleDay = useCallback((date: string) => model.toggleDay(date), [model]);
  const weeks = useMemo(
    () => (listSnapshot.view === 'week' ? model.weeksShown(listSnapshot) : undefined),
    [model, listSnapshot],
  );
  const { records, popupPhoto } = snapshot;
  const photoName = useMemo(
    () => (popupPhoto === undefined ? undefined : photoNameOf(records ?? [], popupPhoto)),
    [records, popupPhoto],
  );
  // The dialogs and pull to refresh come once the first cards are painted, so that they do not hold them up.
  const extrasDrawn = useDrawnWhenIdle(showsReport(snapshot), popupPhoto !== undefined || picker.requested);

  if (!showsReport(snapshot)) {
    return (
      <IonPage>
        <IonContent scrollY={false}>
          <div className="report-centered">
            <IonSpinner aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <ReportHeader model={model} exportDisabled={snapshot.isLoading || shownRecords(listSnapshot).length === 0} />
      <IonContent scrollY={false}>
        {extrasDrawn && <ReportRefresher model={model} disabled={snapshot.isLoading} />}
        {/* The scroll host class lets the refresher follow this element's scrolling instead of the content's. */}
        <div className="report-body ion-content-scroll-host" ref={setBody}>
          {textProbe}
          <FilterCard model={model} largeText={largeText} cardRef={setFilterCard} />
          <Views view={snapshot.view} onChange={showView} />
          {!snapshot.isLoading && <Summary summary={listSnapshot.summary} pending={listSnapshot.summaryPending} />}
          {!snapshot.isLoading && weeks && (
            <WeekList
              weeks={weeks}
              openDay={listSnapshot.openDay}
              onToggle={toggleDay}
              scrollElement={body}
              onOpenPhoto={openPhoto}
              workedOf={listSnapshot.hours?.lineOf}
            />
          )}
          {!snapshot.isLoading && !weeks && (
            <RecordList
              records={shownRecords(listSnapshot)}
              keyOf={keyOf}
              scrollElement={body}
              onOpenPhoto={openPhoto}
              workedOf={listSnapshot.hours?.lineOf}
            />
          )}
          {/* One polite line: "No records found" is shown, a count of cards is only heard. */}
          <p className={showsNoRecords(listSnapshot) ? 'report-empty' : 'report-count'} role="status">
            {recordCount(listSnapshot)}
          </p>
        </div>
        {filtersScrolledAway && <FilterBar model={model} body={body} />}
        {snapshot.isLoading && (
          <div className="report-veil report-centered" data-testid="report-veil">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
      </IonContent>
      {extrasDrawn && (
        <Popup
          path={snapshot.popupPhoto}
          src={snapshot.popupPhotoSrc}
          name={photoName}
          onClose={model.closeImagePopup}
          onDownload={downloadFromPopup}
        />
      )}
      {extrasDrawn && picker.element}
    </IonPage>
  );
}

export { AttendenceReport as attendence };
