import { EmulatedPlugin, type NativeCall } from '../bridge';
import { APP_ID } from '../device';

/**
 * App (node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift): the state follows UIApplication's
 * notifications; an iPhone has no back key, and a killed app gets no restored result.
 */
export class IosApp extends EmulatedPlugin {
  readonly id = 'App';
  #active = true;

  protected readonly methods = {
    // exitApp: the plugin answers and does nothing else, as iOS lets no app close itself.
    exitApp: (call: NativeCall) => call.resolve(),
    getInfo: (call: NativeCall) => call.resolve({ name: 'Elvaro Attendance', id: APP_ID, build: '1', version: '1.0' }),
    getState: (call: NativeCall) => call.resolve({ isActive: this.#active }),
    minimizeApp: (call: NativeCall) => call.resolve(),
    getLaunchUrl: (call: NativeCall) => call.resolve(),
  };

  /** Whether the app is in the foreground. */
  get active(): boolean {
    return this.#active;
  }

  /** willResignActive, then didEnterBackground. */
  pause(): void {
    this.#active = false;
    this.notifyListeners('appStateChange', { isActive: false });
    this.notifyListeners('pause');
  }

  /** willEnterForeground, then didBecomeActive. */
  resume(): void {
    this.notifyListeners('resume');
    this.#active = true;
    this.notifyListeners('appStateChange', { isActive: true });
  }
}
