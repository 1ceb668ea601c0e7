// The report's limit page: the report screen's content (the title bar with Back and Export, the date fields with the
// search button, the quick ranges, the search box, the Cards | Week switch, the summary line and the record cards
// in a virtual list) with the same Ionic and report styles, pushed over a page holding the tile in the barest Ionic
// React app (the app shell, a router, two pages), and nothing else: no state class, no services, no platform. The
// query is sent and its answer read the app's way, as on the plain page; the cards are the app's own, placed by a
// fixed height like the plain page's, and the summary line tells the number of records (adding the hours up is the
// app's work, not the stack's). What it costs over the plain page is what React and Ionic React cost themselves.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRouterOutlet,
  IonSpinner,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { arrowBack, calendar, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { readReportAnswer, reportRequest } from '../../src/app/report_query';
import { ScreenTitle } from '../../src/app/screen_title';
import { fetchHttp } from '../../src/platform/http';
import { workedLine } from '../../src/report/hours';
import { QUICK_RANGES } from '../../src/report/ranges';
import { RecordCard } from '../../src/report/record_card';
import type { AttendanceRecord } from '../../src/report/records';
import { REPORT_VIEWS } from '../../src/report/report_view';
import '../../src/app/theme.css';
import '../../src/report/report.css';

declare global {
  interface Window {
    /** The records of the last answer, or why there are none. */
    limitReport: { records: readonly AttendanceRecord[] | undefined; failed: string | undefined };
  }
}

const CARD_PX = 330;
const OVERSCAN = 4;
const USER = { empLedId: '1', finId: '1', brId: '1', compId: '1', byUser: '1' };
const [FROM, TO] = ['01/01/2000', '01/01/2100'];

setupIonicReact({ mode: 'md' });
const http = fetchHttp();
window.limitReport = { records: undefined, failed: undefined };
/** The answer of the query sent with the last tap on the tile. */
let answer: Promise<readonly AttendanceRecord[]> | undefined;

async function query(): Promise<readonly AttendanceRecord[]> {
  const records = readReportAnswer(await http.send(reportRequest(`${location.origin}/`, USER, FROM, TO)));
  if (!records) throw new Error('The report query was not answered with status 200');
  return records;
}

function Home() {
  const router = useIonRouter();
  const open = () => {
    answer = query();
    router.push('/report', 'forward', 'push');
  };
  return (
    <IonPage>
      <IonContent>
        <button type="button" className="report-tile" onClick={open}>
          Attendance report
        </button>
      </IonContent>
    </IonPage>
  );
}

function DateField({ label }: { label: string }) {
  return (
    <div className="report-date">
      <IonInput value={label === 'From Date' ? FROM : TO} label={label} labelPlacement="stacked" aria-label={label}>
        <IonIcon slot="start" icon={calendar} aria-hidden="true" />
      </IonInput>
    </div>
  );
}

function Filters() {
  return (
    <IonCard className="report-filter">
      <IonCardContent>
        <div className="report-filter-row">
          <DateField label="From Date" />
          <DateField label="To Date" />
          <IonButton fill="clear" aria-label="Search">
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="report-ranges" role="group" aria-label="Quick ranges">
          {QUICK_RANGES.map((range) => (
            <button key={range} type="button" className="report-range" aria-pressed={false}>
              <span className="report-range-chip">{range}</span>
            </button>
          ))}
        </div>
        <div className="report-search">
          <IonInput placeholder="Search..." aria-label="Search..." />
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** The cards on screen and a few more, placed by a fixed height below what stands above the list. */
function Cards({ records, body }: { records: readonly AttendanceRecord[]; body: HTMLElement | null }) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(0);
  useEffect(() => {
    if (!body) return;
    const follow = () => setScrolled(body.scrollTop);
    body.addEventListener('scroll', follow, { passive: true });
    return () => body.removeEventListener('scroll', follow);
  }, [body]);
  const top = scrolled - (list?.offsetTop ?? 0);
  const height = body?.clientHeight ?? window.innerHeight;
  const first = Math.max(0, Math.floor(top / CARD_PX) - OVERSCAN);
  const last = Math.min(records.length, Math.ceil((top + height) / CARD_PX) + OVERSCAN);
  const today = new Date();
  return (
    <div ref={setList} className="record-list" role="list" style={{ height: records.length * CARD_PX }}>
      <div className="record-list-window" style={{ transform: `translateY(${first * CARD_PX}px)` }}>
        {records.slice(first, last).map((record, i) => (
          <div key={first + i} className="record-item" role="listitem">
            <RecordCard record={record} worked={workedLine(record, today)} onOpenPhoto={() => {}} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Report() {
  const [records, setRecords] = useState<readonly AttendanceRecord[]>();
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    answer?.then(
      (taken) => {
        window.limitReport.records = taken;
        setRecords(taken);
      },
      (error: unknown) => (window.limitReport.failed = String(error)),
    );
  }, []);
  if (!records) {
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
            <IonButton aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenTitle text="Attendence Report" />
          <IonButtons slot="end">
            <IonButton className="report-export">Export</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="report-body ion-content-scroll-host" ref={setBody}>
          <Filters />
          <div className="report-views" role="group" aria-label="View">
            {REPORT_VIEWS.map(({ view, label }) => (
              <button key={view} type="button" className="report-view" aria-pressed={view === 'cards'}>
                {label}
              </button>
            ))}
          </div>
          <div className="report-summary" role="status">
            <p>{records.length.toLocaleString('en')} records</p>
          </div>
          <Cards records={records} body={body} />
        </div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter basename="/limit-report">
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/report" element={<Report />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
