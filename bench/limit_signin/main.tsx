// The start-up limit: the anchor's page (bench/anchor/: the same content and styles, from bench/sign_in_content.tsx)
// plus only what the app's first screen cannot go without, done the shortest way, and nothing else:
// - the app's own content security policy in the page's head (see buildLimitPage in startup.ts): on the phone no
//   header can carry it;
// - Capacitor's core (which tells the phone from a browser) with its preference store, from which the stored sign-in
//   is read before anything is drawn, as the first route depends on it;
// - the connectivity plugin, asked and listened to from the start, and asked again at a tap on the button;
// - the offline notice, in this script, so that it shows once the first frame is drawn even when the connection is
//   gone by then: one element with the app's notice styles, taken off after its 3 seconds;
// - the sign-in request and the error report of its failure, sent with the app's HTTP client and read the app's way.
//   Their code comes in this script: a script fetched later while the connection is gone stays failed for the page's
//   whole life in Chromium, so every later LOGIN would fail until a reload.
// Left out: the later screens with the platform's other facilities, which come after the first screen.
// Built the way the app is built, as the anchor is (see buildLimitPage in startup.ts).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import { Network } from '@capacitor/network';
import '@capacitor/network/dist/esm/web.js';
import { Preferences } from '@capacitor/preferences';
import '@capacitor/preferences/dist/esm/web.js';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { asObject, ENDPOINTS, formRequest, isJsonObject, jsonRequest, responseJson } from '../../src/app/requests';
import '../../src/app/theme.css';
import { fetchHttp, textAsBlob } from '../../src/platform/http';
import '../../src/platform/notices.css';
import { userRecordOf } from '../../src/signin/signin_answer';
import { SignInContent } from '../sign_in_content';

setupIonicReact({ mode: 'md' });

function showOfflineNotice(): void {
  const layer = document.createElement('div');
  layer.className = 'notice-layer';
  const bar = layer.appendChild(document.createElement('div'));
  bar.className = 'notice message-bar notice-red';
  const text = bar.appendChild(document.createElement('div'));
  text.className = 'notice-text';
  text.setAttribute('role', 'status');
  text.textContent = 'No network connection available.';
  document.body.append(layer);
  setTimeout(() => layer.remove(), 3000);
}

const http = fetchHttp(textAsBlob);

/** Sends the sign-in request and reads the user's record from its answer; fails with why there is none. */
async function sendSignIn(username: string, password: string): Promise<void> {
  const response = await http.send(
    formRequest(`${location.origin}/${ENDPOINTS.signIn}`, [
      ['username', username],
      ['password', password],
      ['toknval', ''],
    ]),
  );
  const answer = responseJson(response);
  if (!isJsonObject(answer) || !Array.isArray(answer.data)) throw new TypeError('Unexpected sign-in answer');
  userRecordOf(asObject(answer.data[0], 'The first element of data in the sign-in answer'));
}

/** The error report of a failed sign-in, as the app sends it; one that cannot be sent is dropped. */
function reportFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  const report = { frmnm: 'login', errinfun: 'signIn', Compnme: '', exmsg: message, linenum: '', Compid: '' };
  void http.send(jsonRequest(`${location.origin}/${ENDPOINTS.errorReport}`, report)).catch(() => undefined);
}

/** A tap on the button with no connection says so; with one, it sends the sign-in request of the fields' texts. */
function signIn(): void {
  void Network.getStatus().then(({ connected }) => {
    if (!connected) {
      showOfflineNotice();
      return;
    }
    const [username, password] = [...document.querySelectorAll('ion-input')].map((field) => String(field.value ?? ''));
    sendSignIn(username, password).catch(reportFailure);
  });
}

/** After the frame being drawn, as the app shows it: a notice cannot come in while the window is being built. */
function noticeWhileOffline(connected: boolean): void {
  if (!connected) requestAnimationFrame(showOfflineNotice);
}

function start(signedIn: boolean): void {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/login" element={<SignInContent onLogin={signIn} />} />
          {/* A signed-in start would lead home, whose code comes after the first screen; the runs start signed out. */}
          <Route path="*" element={<Navigate to={signedIn ? '/home' : '/login'} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
  void Network.addListener('networkStatusChange', ({ connected }) => noticeWhileOffline(connected));
  void Network.getStatus().then(({ connected }) => noticeWhileOffline(connected));
}

void Preferences.get({ key: 'isLoggedIn' }).then(
  ({ value }) => start(value === 'true'),
  () => start(false),
);
