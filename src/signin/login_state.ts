import { AuthManager } from '../app/auth_manager';
import type { AppConfig } from '../app/config';
import { describeFailure, ErrorHandler } from '../app/error_handler';
import { LocationServiceManager } from '../app/location_service_manager';
import type { Navigator } from '../app/navigation';
import { handleButtonClick } from '../app/networkstatusprovider';
import { asObject, ENDPOINTS, formRequest, isJsonObject, responseJson } from '../app/requests';
import { ScreenState } from '../app/screen_state';
import { userProvider } from '../app/user_data_provider';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { Notices } from '../platform/notices';
import type { WebPageOpener } from '../platform/web_pages';
import { userRecordOf } from './signin_answer';

const SCREEN = 'login';
export const USERNAME_MISSING = 'Please enter your username';
export const PASSWORD_MISSING = 'Please enter your password';
export const UNEXPECTED_RESPONSE = 'Unexpected server response. Please try again.';
export const REFUSED = 'Enter correct username and password';
/** A sign-in the phone could not store (no secure store, or a failed write) lasts only until the app closes. */
export const SIGN_IN_NOT_KEPT = 'This phone could not keep your sign-in. You will have to sign in again next time.';
const ACCEPTED = 'LOGIN SUCCESSFULLY';
/** The overlay of an attempt goes after this long even while the request is still running. */
const OVERLAY_MS = 3000;
/** After a refusal the overlay stays this much longer, under the message bar. */
const AFTER_REFUSAL_MS = 1000;

export type FocusTarget = 'username' | 'password' | 'none';

export interface LoginSnapshot {
  readonly passwordHidden: boolean;
  /** The validators give a message only while this is set. */
  readonly showErrors: boolean;
  /** The loading overlay covers the screen while this is set. */
  readonly loading: boolean;
  readonly username: string;
  readonly password: string;
  /** The server refused the user name and password: both fields show as wrong until the user types again. */
  readonly refused: boolean;
  /** The validators' messages as the last validation of the form left them. */
  readonly usernameMessage: string | undefined;
  readonly passwordMessage: string | undefined;
  /** Where the view moves the keyboard focus ('none' closes the keyboard); each request has a new id. */
  readonly focusRequest: { readonly target: FocusTarget; readonly id: number };
}

export interface LoginDeps {
  readonly navigator: Pick<Navigator, 'replace'>;
  readonly http: Http;
  readonly notices: Notices;
  readonly clock: Clock;
  readonly webPages: WebPageOpener;
  readonly config: Pick<AppConfig, 'hrBaseUrl' | 'signUpUrl'>;
}

/** The sign-in screen's state: the form, the password switch, the loading overlay and the sign-in itself. */
export class _loginState extends ScreenState<LoginSnapshot> {
  constructor(private readonly deps: LoginDeps) {
    super({
      passwordHidden: true,
      showErrors: false,
      loading: false,
      username: '',
      password: '',
      refused: false,
      usernameMessage: undefined,
      passwordMessage: undefined,
      focusRequest: { target: 'username', id: 0 },
    });
  }

  setUsername(username: string): void {
    this.setState({ username, refused: false });
  }

  setPassword(password: string): void {
    this.setState({ password, refused: false });
  }

  setPasswordShown(shown: boolean): void {
    this.setState({ passwordHidden: !shown });
  }

  /** Runs both validators with the current show-errors flag, shows their messages and tells whether both pass. */
  validate(): boolean {
    const { showErrors, username, password } = this.state;
    const usernameMessage = showErrors && username === '' ? USERNAME_MISSING : undefined;
    const passwordMessage = showErrors && password === '' ? PASSWORD_MISSING : undefined;
    this.setState({ usernameMessage, passwordMessage });
    return usernameMessage === undefined && passwordMessage === undefined;
  }

  /**
   * "LOGIN": from now on empty fields show their messages; a valid form starts an attempt, only with a
   * network (without one the offline notice is shown and nothing is sent, as for the keyboard's submit).
   */
  async onLoginPressed(): Promise<void> {
    this.setState({ showErrors: true });
    if (!this.validate()) {
      this.#setLoading(false);
      return;
    }
    await handleButtonClick(this.deps.notices, () => {
      if (this.mounted) this.#startAttempt();
    });
  }

  /** The user-name field's action key: validate and move on to the password. */
  onUsernameAction(): void {
    this.validate();
    this.#requestFocus('password');
  }

  /**
   * The password field's submit key, only with a network. The show-errors flag is left as it is, so on a
   * fresh screen empty fields pass; after "LOGIN" has shown messages, an empty field clears the form instead.
   */
  onPasswordSubmit(): Promise<void> {
    return handleButtonClick(this.deps.notices, () => {
      if (!this.mounted) return;
      if (this.validate()) {
        this.#startAttempt();
      } else {
        this.#setLoading(false);
        this._resetFields();
      }
      this.#requestFocus('none');
    });
  }

  /** A tap into either field takes both messages away. */
  onFieldTapped(): void {
    this.setState({ showErrors: false });
    this.validate();
  }

  _resetFields(): void {
    try {
      if (this.mounted) this.setState({ username: '', password: '', refused: false });
    } catch (error) {
      this.#report('_resetFields', error);
    }
  }

  /** Shows the overlay for at most three seconds; `_login` may take it away sooner. */
  async _handleLogin(): Promise<void> {
    try {
      this.#setLoading(true);
      await this.deps.clock.delay(OVERLAY_MS);
      this.#setLoading(false);
    } catch (error) {
      this.#report('_handleLogin', error);
      this.#setLoading(false);
    }
  }

  /**
   * Sends the user name and password and acts on the answer; every path ends by clearing the overlay. Apart
   * from a sign-in and a refusal, every outcome tells the user that the server's answer was of no use.
   */
  async _login(): Promise<void> {
    try {
      if (!this.validate()) return;
      const { username, password } = this.state;
      const response = await this.deps.http.send(
        formRequest(this.deps.config.hrBaseUrl + ENDPOINTS.signIn, [
          ['username', username],
          ['password', password],
          ['toknval', ''],
        ]),
      );
      // Attempts share nothing but the screen's state: an answer that comes after another attempt has signed
      // in and taken the screen away is still shown, and a sign-in still stored and taken home.
      if (response.status !== 200) {
        this.#showUnexpected();
        return;
      }
      const answer = responseJson(response);
      if (!isJsonObject(answer) || !Object.hasOwn(answer, 'Status')) {
        this.#showUnexpected();
        return;
      }
      if (answer.Status === 0) {
        this.#showRefusal();
        await this.deps.clock.delay(AFTER_REFUSAL_MS);
        return;
      }
      if (typeof answer.Message !== 'string') throw new TypeError('Message in the sign-in answer is not a text');
      const data = answer.data;
      if (answer.Message !== ACCEPTED || data === undefined || data === null || (Array.isArray(data) && !data.length)) {
        this.#showUnexpected();
        return;
      }
      if (!Array.isArray(data)) throw new TypeError('data in the sign-in answer is not a list');
      const record = userRecordOf(asObject(data[0], 'The first element of data in the sign-in answer'));

      // The holder's own save is the record's one save: on the phone each write is a round trip to the secure
      // store and an encryption there. The flag goes last, so that no start finds it without the record.
      await userProvider().setUserData(record);
      const kept = await AuthManager.instance.setLoggedIn(true);
      if (record.swapStatus === '1') void LocationServiceManager.startLocationService(record);
      this.deps.notices.showMessageBar({ text: answer.Message, color: 'green' });
      if (!kept) this.deps.notices.showMessageBar({ text: SIGN_IN_NOT_KEPT, color: 'red' });
      this.deps.navigator.replace('/home');
    } catch (error) {
      this.#report('_login', error);
      this.#showUnexpected();
    } finally {
      this.#setLoading(false);
    }
  }

  frgtpasswrd(): void {
    try {
      this._openURL(this.deps.config.hrBaseUrl + ENDPOINTS.forgotPassword);
    } catch (error) {
      this.#report('frgtpasswrd', error);
    }
  }

  _signup(): void {
    try {
      this._openURL(this.deps.config.signUpUrl);
    } catch (error) {
      this.#report('_signup', error);
    }
  }

  _downloadApk(): void {
    try {
      this._openURL(this.deps.config.hrBaseUrl + ENDPOINTS.installer);
    } catch (error) {
      this.#report('_downloadApk', error);
    }
  }

  /** Opens the page in the in-app browser tab without waiting for it. */
  _openURL(url: string): void {
    try {
      this.deps.webPages.open(url).catch((error: unknown) => this.#report('_openURL', error));
    } catch (error) {
      this.#report('_openURL', error);
    }
  }

  #startAttempt(): void {
    void this._handleLogin();
    void this._login();
  }

  #showUnexpected(): void {
    this.deps.notices.showMessageBar({ text: UNEXPECTED_RESPONSE, color: 'red' });
  }

  /** Red like every other error: a green bar would read as a sign-in that went through. */
  #showRefusal(): void {
    if (this.mounted) this.setState({ refused: true });
    this.deps.notices.showMessageBar({
      text: REFUSED,
      color: 'red',
      margins: { left: 20, right: 20, bottom: 80 },
      action: {
        label: 'Try Again',
        run: () => {
          this._resetFields();
          this.#setLoading(false);
        },
      },
    });
  }

  /** Every change of the loading flag is skipped once the screen has gone. */
  #setLoading(loading: boolean): void {
    if (this.mounted) this.setState({ loading });
  }

  #requestFocus(target: FocusTarget): void {
    this.setState({ focusRequest: { target, id: this.state.focusRequest.id + 1 } });
  }

  #report(functionName: string, error: unknown): void {
    void ErrorHandler.logError(functionName, describeFailure(error), SCREEN);
  }
}
