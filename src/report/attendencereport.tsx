import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, calendar, search } from 'ionicons/icons';
import { useNavigator } from '../app/navigation';
import { useScreenState } from '../app/useScreenState';
import { useDatePicker } from './datePicker';
import { FieldInput } from './fieldInput';
import { PhotoPopup } from './photoPopup';
import { RecordCard } from './recordCard';
import { _attendenceState, type ReportSnapshot, shownRecords, showsNoRecords, showsReport } from './reportState';
import './report.css';

function FilterCard({ model }: { model: _attendenceState }) {
  return (
    <IonCard className="report-filter">
      <IonCardContent>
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
        <FieldInput field={model.searchField} placeholder="Search..." className="report-search" />
      </IonCardContent>
    </IonCard>
  );
}

/** The attendance report: the records of a range of dates, with their photos. */
function AttendenceReport() {
  const navigator = useNavigator();
  const picker = useDatePicker();
  const [snapshot, model] = useScreenState<ReportSnapshot, _attendenceState>(
    () => new _attendenceState({ navigator, pickDate: picker.pickDate, closePicker: picker.closePicker }),
  );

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
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={model.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Attendence Report</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="report-body">
          <FilterCard model={model} />
          {!snapshot.isLoading &&
            shownRecords(snapshot).map((record, index) => (
              <RecordCard key={index} record={record} onOpenPhoto={(path) => model._showImagePopup(path)} />
            ))}
          {showsNoRecords(snapshot) && <p className="report-empty">No records found</p>}
        </div>
        {snapshot.isLoading && (
          <div className="report-veil report-centered" data-testid="report-veil">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
      </IonContent>
      <PhotoPopup
        path={snapshot.popupPhoto}
        onClose={model.closeImagePopup}
        onDownload={(view) => model.downloadFromPopup(view)}
      />
      {picker.element}
    </IonPage>
  );
}

export { AttendenceReport as attendence };
