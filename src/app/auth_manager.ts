import type { PreferenceStore } from '../platform/preferences';
import { onEnvironmentReset, platform } from './environment';
import { describeFailure, ErrorHandler } from './error_handler';
import { FIELDS_ABSENT_WHEN_UNSTORED, USER_FIELDS, type UserData } from './user_data';

const SCREEN = 'main';

/** The single owner of the preference store: the signed-in flag and the stored user record. */
export class AuthManager {
  static #instance: AuthManager | undefined;

  static get instance(): AuthManager {
    return (AuthManager.#instance ??= new AuthManager());
  }

  static {
    onEnvironmentReset(() => (AuthManager.#instance = undefined));
  }

  readonly loggedInKey = 'isLoggedIn';
  /** Absent until `init` succeeds; while absent, writes do nothing and reads give defaults. */
  prefs: PreferenceStore | undefined;
  readonly #loggedOutListeners = new Set<() => void>();

  private constructor() {}

  async init(): Promise<void> {
    try {
      this.prefs = await platform().preferences.open();
    } catch (error) {
      void ErrorHandler.logError('AuthManager', describeFailure(error), SCREEN);
    }
  }

  isLoggedIn(): boolean {
    try {
      return this.prefs?.getBool(this.loggedInKey) ?? false;
    } catch (error) {
      void ErrorHandler.logError('isLoggedIn', describeFailure(error), SCREEN);
      return false;
    }
  }

  /** Yields whether the flag was stored: false without a store, or when the write failed. */
  async setLoggedIn(flag: boolean): Promise<boolean> {
    try {
      if (!this.prefs) return false;
      await this.prefs.setBool(this.loggedInKey, flag);
      return true;
    } catch (error) {
      void ErrorHandler.logError('setLoggedIn', describeFailure(error), SCREEN);
      return false;
    }
  }

  /** Writes the thirteen texts one after another; a failure stops the sequence. */
  async saveUserDataToPrefs(record: UserData): Promise<void> {
    try {
      const prefs = this.prefs;
      if (!prefs) return;
      for (const [field, key] of USER_FIELDS) await prefs.setString(key, record[field] ?? '');
    } catch (error) {
      void ErrorHandler.logError('saveUserDataToPrefs', describeFailure(error), SCREEN);
    }
  }

  /** A new record read from the store. */
  getUserData(): UserData {
    try {
      const record: UserData = {};
      for (const [field, key] of USER_FIELDS) {
        const stored = this.prefs?.getString(key);
        if (stored !== undefined) record[field] = stored;
        else if (!FIELDS_ABSENT_WHEN_UNSTORED.has(field)) record[field] = '';
      }
      return record;
    } catch (error) {
      void ErrorHandler.logError('getUserData', describeFailure(error), SCREEN);
      return {};
    }
  }

  /**
   * Calls `listener` when another tab of the app has logged out: the flag it shares with this one is no longer
   * set. Nothing of this tab is written; the other tab has already cleared the store.
   */
  onSignedOutElsewhere(listener: () => void): () => void {
    return (
      this.prefs?.onChangedElsewhere((key) => {
        if (key === this.loggedInKey && !this.isLoggedIn()) listener();
      }) ?? (() => {})
    );
  }

  /** Calls `listener` each time a logout of this tab has cleared the store (the user-data holder empties itself). */
  onLoggedOut(listener: () => void): () => void {
    this.#loggedOutListeners.add(listener);
    return () => void this.#loggedOutListeners.delete(listener);
  }

  /**
   * Removes every key, wherever a sign-in may be kept and even when the store could not be opened, then tells
   * the listeners, so that the user-data holder empties itself.
   */
  async logout(): Promise<void> {
    try {
      await platform().preferences.clearEverywhere();
      this.#loggedOutListeners.forEach((listener) => listener());
    } catch (error) {
      void ErrorHandler.logError('logout', describeFailure(error), SCREEN);
    }
  }
}
