import { IonButton, IonCheckbox, IonContent, IonInput, IonPage, useIonViewDidEnter } from '@ionic/react';
import { type KeyboardEvent, type RefObject, type SyntheticEvent, useCallback, useEffect, useId, useRef } from 'react';
import { afterNextPaint } from '../app/after_paint';
import { useNavigator } from '../app/navigation';
import { useScreenServices } from '../app/screen_services';
import { useScreenState } from '../app/use_screen_state';
import { _loginState, type FocusTarget, type LoginSnapshot } from './login_state';
import logoUrl from './logo.svg';
import './loginpage.css';
import './login_spinner.css';

/**
 * The `slot` attribute places the icon at the start of the IonInput it is nested in. It is hidden
 * from screen readers because the field's label already names it.
 */
function PersonIcon() {
  return (
    <svg slot="start" className="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="7.5" r="4.5" />
      <path d="M3 21c0-4.6 4-8 9-8s9 3.4 9 8z" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg slot="start" className="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3z" />
    </svg>
  );
}

/** Runs `action` for the Enter key (the keyboard's action key) only. */
function onEnter(action: () => unknown) {
  return (event: KeyboardEvent) => {
    // Other keys return before `preventDefault`, so typing and Tab keep their normal effect.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // `void` drops the result, even a promise, so an action has to deal with its own failures.
    void action();
  };
}

/**
 * Ionic may report a cleared field as null or undefined; both become the empty text, so the
 * setters always get a string.
 */
const textOf = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? '';

/** Keeps a touch on the overlay from reaching anything beneath it. */
const swallow = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Marks a field as invalid while its message shows, or while the server has refused what was typed, so that a
 * screen reader hears it and reads the message with it. The attributes go on the native input, which is what
 * takes the focus.
 */
function useFieldMark(
  field: RefObject<HTMLIonInputElement | null>,
  messageId: string,
  message: string | undefined,
  invalid: boolean,
) {
  useEffect(() => {
    let current = true;
    void field.current?.getInputElement().then((input) => {
      if (!current) return;
      if (invalid) input.setAttribute('aria-invalid', 'true');
      else input.removeAttribute('aria-invalid');
      if (message === undefined) input.removeAttribute('aria-describedby');
      else input.setAttribute('aria-describedby', messageId);
    });
    return () => {
      current = false;
    };
  }, [field, messageId, message, invalid]);
}

/** Ionic draws a field's outline and label in the error colour while it has both classes. */
const fieldClass = (invalid: boolean) => (invalid ? 'login-field ion-invalid ion-touched' : 'login-field');

/** The sign-in screen. */
function LoginScreen() {
  const navigator = useNavigator();
  const { platform, config } = useScreenServices();
  const [state, screen] = useScreenState<LoginSnapshot, _loginState>(() => {
    const { http, notices, clock, webPages } = platform;
    return new _loginState({ navigator, http, notices, clock, webPages, config });
  });
  const usernameField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const usernameMessageId = useId();
  const passwordMessageId = useId();
  const usernameInvalid = state.usernameMessage !== undefined || state.refused;
  const passwordInvalid = state.passwordMessage !== undefined || state.refused;
  useFieldMark(usernameField, usernameMessageId, state.usernameMessage, usernameInvalid);
  useFieldMark(passwordField, passwordMessageId, state.passwordMessage, passwordInvalid);

  const moveFocus = useCallback((target: FocusTarget) => {
    if (target === 'none') (document.activeElement as HTMLElement | null)?.blur();
    else void (target === 'username' ? usernameField : passwordField).current?.setFocus();
  }, []);
  // A page cannot take the focus while it is still coming in, so the first request (the user name) waits until
  // the page has been shown and painted: focusing lays the page out at once, which would hold up its first frame.
  // A user quicker than that, who has already tapped a field of this screen (or typed on into the password),
  // keeps the cursor where it is: taking it away would send the next keys into the wrong field.
  useEffect(() => {
    if (state.focusRequest.id > 0) moveFocus(state.focusRequest.target);
  }, [moveFocus, state.focusRequest]);
  const page = useRef<HTMLDivElement>(null);
  useIonViewDidEnter(() => {
    afterNextPaint(() => {
      if (!page.current?.contains(document.activeElement)) moveFocus(screen.state.focusRequest.target);
    });
  });

  return (
    <IonPage ref={page}>
      <IonContent className="login-content">
        <div className="login-header">
          <img src={logoUrl} alt="Elvaro" />
        </div>
        <div className="login-form">
          <IonInput
            ref={usernameField}
            className={fieldClass(usernameInvalid)}
            label="Username"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            enterkeyhint="next"
            value={state.username}
            onIonInput={(event) => screen.setUsername(textOf(event))}
            onKeyDown={onEnter(() => screen.onUsernameAction())}
            onPointerUp={() => screen.onFieldTapped()}
          >
            <PersonIcon />
          </IonInput>
          <div className="login-field-message" id={usernameMessageId} aria-live="polite">
            {state.usernameMessage}
          </div>
          <IonInput
            ref={passwordField}
            className={fieldClass(passwordInvalid)}
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type={state.passwordHidden ? 'password' : 'text'}
            clearOnEdit={false}
            autocomplete="current-password"
            enterkeyhint="go"
            value={state.password}
            onIonInput={(event) => screen.setPassword(textOf(event))}
            onKeyDown={onEnter(() => screen.onPasswordSubmit())}
            onPointerUp={() => screen.onFieldTapped()}
          >
            <LockIcon />
          </IonInput>
          <div className="login-field-message" id={passwordMessageId} aria-live="polite">
            {state.passwordMessage}
          </div>
          <div className="login-options">
            <IonCheckbox
              labelPlacement="end"
              checked={!state.passwordHidden}
              onIonChange={(event) => screen.setPasswordShown(event.detail.checked)}
            >
              Show Password
            </IonCheckbox>
            <button type="button" className="login-link" onClick={() => screen.frgtpasswrd()}>
              Forgot Password?
            </button>
          </div>
          <IonButton className="login-button" expand="block" color="primary" onClick={() => screen.onLoginPressed()}>
            LOGIN
          </IonButton>
          <button type="button" className="login-link login-signup" onClick={() => screen._signup()}>
            Sign Up
          </button>
          <p className="login-download-text">Click on this link to download apk file</p>
          <button type="button" className="login-link login-download" onClick={() => screen._downloadApk()}>
            Download apk
          </button>
        </div>
      </IonContent>
      {state.loading && (
        <div
          className="login-overlay"
          role="progressbar"
          aria-label="Signing in"
          onPointerDown={swallow}
          onClick={swallow}
        >
          {/* The overlay is the progress bar; the spinner inside it is only its picture. Ionic's circular spinner,
              drawn by this screen's styles: its component would bring the code of every spinner to the first screen. */}
          <svg className="login-spinner" viewBox="24 24 48 48" aria-hidden="true">
            <circle cx="48" cy="48" r="20" />
          </svg>
        </div>
      )}
    </IonPage>
  );
}

/**
 * JSX takes a lower-case tag for a plain HTML element, so an importer has to rename `login` before
 * using it as a tag.
 */
export { LoginScreen as login };
