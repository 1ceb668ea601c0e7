import { EmulatedPlugin, type NativeCall } from '../bridge';
import { APP_ID } from '../device';

/**
 * App (node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java), with the
 * lifecycle that BridgeActivity.java and Bridge.java hand it.
 */
export class AndroidApp extends EmulatedPlugin {
  readonly id = 'App';
  #active = true;
  #hasPausedEver = false;

  constructor(
    /** What the phone does when the app closes itself or the back key leaves it. */
    private readonly finish: () => void,
    /** Whether the WebView can go back, and going back there (the back key with no listener). */
    private readonly webViewHistory: { canGoBack(): Promise<boolean>; goBack(): Promise<void> },
    private readonly triggerDocumentEvent: (name: string) => Promise<void>,
  ) {
    super();
  }

  protected readonly methods = {
    exitApp: (call: NativeCall) => {
      this.finish();
      call.resolve();
    },
    getInfo: (call: NativeCall) => call.resolve({ name: 'Elvaro Attendance', id: APP_ID, build: '1', version: '1.0' }),
    getState: (call: NativeCall) => call.resolve({ isActive: this.#active }),
    minimizeApp: (call: NativeCall) => call.resolve(),
    getLaunchUrl: (call: NativeCall) => call.resolve(),
  };

  /** The app goes to the background: onPause ("pause"), then onStop (`appStateChange`). */
  pause(): void {
    this.#hasPausedEver = true;
    this.notifyListeners('pause');
    this.#active = false;
    this.notifyListeners('appStateChange', { isActive: false });
  }

  /** Back in the foreground: onResume fires the state change first, then the plugin's "resume". */
  resume(): void {
    this.#active = true;
    this.notifyListeners('appStateChange', { isActive: true });
    if (this.#hasPausedEver) this.notifyListeners('resume');
  }

  /** The back key (the plugin's OnBackPressedCallback). */
  async back(): Promise<void> {
    if (this.hasListeners('backButton')) {
      this.notifyListeners('backButton', { canGoBack: await this.webViewHistory.canGoBack() }, true);
      await this.triggerDocumentEvent('backbutton');
    } else if (await this.webViewHistory.canGoBack()) {
      await this.webViewHistory.goBack();
    } else {
      this.finish(); // the activity's own back: the app closes
    }
  }

  /** A plugin's answer that came after Android had killed the app (Bridge.restoreInstanceState, App.fireRestoredResult). */
  restoredResult(result: Readonly<Record<string, unknown>>): void {
    const { pluginId, methodName, success, data, error } = result;
    this.notifyListeners('appRestoredResult', { pluginId, methodName, success, data, error }, true);
  }
}
