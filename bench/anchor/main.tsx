// The start-up anchor: the sign-in screen's own content (logo, the two fields, the checkbox, the button, the links)
// with the same Ionic and sign-in styles, in the barest Ionic React app (the app shell, a router, one page), and
// nothing else: no state, no services, no platform. Built the way the app is built (see buildAnchor in startup.ts).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import logoUrl from '../../src/signin/logo.svg';
import '../../src/app/theme.css';
import '../../src/signin/loginpage.css';

setupIonicReact({ mode: 'md' });

function SignIn() {
  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-header">
          <img src={logoUrl} alt="Elvaro" />
        </div>
        <div className="login-form">
          <IonInput
            className="login-field"
            label="Username"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
          />
          <IonInput
            className="login-field"
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
          />
          <div className="login-options">
            <IonCheckbox labelPlacement="end">Show Password</IonCheckbox>
            <button type="button" className="login-link">
              Forgot Password?
            </button>
          </div>
          <IonButton className="login-button" expand="block" color="primary">
            LOGIN
          </IonButton>
          <button type="button" className="login-link login-signup">
            Sign Up
          </button>
          <p className="login-download-text">Click on this link to download apk file</p>
          <button type="button" className="login-link login-download">
            Download apk
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/login" element={<SignIn />} />
        <Route path="*" element={<Navigate to="/login" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
