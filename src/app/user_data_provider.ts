import { onEnvironmentReset } from './environment';
import { AuthManager } from './auth_manager';
import { describeFailure, ErrorHandler } from './error_handler';
import type { UserData } from './user_data';

export type { UserData } from './user_data';

const SCREEN = 'dataprovider';

/** The single holder of the current user record; tells its listeners after each change. */
export class UserDataProvider {
  private _userData: UserData = {};
  readonly #listeners = new Set<() => void>();

  constructor() {
    AuthManager.instance.onLoggedOut(() => void this.setUserData({}));
  }

  get userData(): UserData {
    return this._userData;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Replaces the record and starts saving it; listeners hear of it before the save has finished. Yields the save,
   * for a caller that must know the record is stored; it never fails.
   */
  setUserData(record: UserData): Promise<void> {
    try {
      this._userData = record;
      const saved = AuthManager.instance.saveUserDataToPrefs(record);
      this.#notify();
      return saved;
    } catch (error) {
      void ErrorHandler.logError('setUserData', describeFailure(error), SCREEN);
      return Promise.resolve();
    }
  }

  /** Empties the holder without writing to the store, which another tab has just cleared. */
  forgetUserData(): void {
    this._userData = {};
    this.#notify();
  }

  async fetchUserData(): Promise<void> {
    try {
      this._userData = AuthManager.instance.getUserData();
      this.#notify();
    } catch (error) {
      void ErrorHandler.logError('fetchUserData', describeFailure(error), SCREEN);
    }
  }

  #notify(): void {
    this.#listeners.forEach((listener) => listener());
  }
}

let instance: UserDataProvider | undefined;
onEnvironmentReset(() => (instance = undefined));

/** The single holder, created at first use. */
export function userProvider(): UserDataProvider {
  return (instance ??= new UserDataProvider());
}
