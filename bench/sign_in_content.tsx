// The sign-in screen's own content (logo, the two fields, the checkbox, the button, the links), as the start-up
// anchor and its limit page both draw it, with the sign-in screen's styles.
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage } from '@ionic/react';
import logoUrl from '../src/signin/logo.svg';
import '../src/signin/loginpage.css';

/** `onLogin` is what a tap on LOGIN does, where the page does anything. */
export function SignInContent({ onLogin }: { readonly onLogin?: () => void }) {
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
          <IonButton className="login-button" expand="block" color="primary" onClick={onLogin}>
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
