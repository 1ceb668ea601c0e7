import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_SCREEN } from '../phone';
import { ANDROID_LOCAL_URL, AndroidRun, androidDocumentStartScript, androidUserAgent } from './android/phone';
import { IOS_SERVED_ORIGIN, IosRun, iosDocumentStartScript, iosPromptAnswer, iosUserAgent } from './ios/phone';
import type { CameraAnswer } from './android/camera';
import { CameraScript } from './android/camera';
import { ShareScript } from './android/share';
import { assertEmulatedMethodsExist, type LoggedCall, type PageChannel } from './bridge';
import type { PluginHeader } from './headers';
import { Device, type PermissionAnswer } from './device';
import { serveApp } from './webview';

export interface PhoneOptions {
  readonly platform: 'android' | 'ios';
  /** Android's API level: 29 is Android 10, 30 Android 11 (default 34, Android 14). */
  readonly androidVersion?: number;
  /** How the user answers the storage permission dialog (default: grants it). */
  readonly storagePermission?: PermissionAnswer;
  /** How the user answers the location permission dialog (default: grants it). */
  readonly locationPermission?: PermissionAnswer;
  /** How the user answers the notification permission dialog (default: grants it). */
  readonly notificationPermission?: PermissionAnswer;
  /** The background location service: absent as on every phone build (default), or a recorder of its calls. */
  readonly locationService?: 'absent' | 'recorder';
}

/** The page function that carries the bridge's messages to Node. */
const BINDING = '__emulatedNativeBridge';

/**
 * An emulated phone running the built app in a Chromium context: its storage and settings outlive each run of
 * the app; each run has its own page and plugins, as a new process of the app would.
 */
export class EmulatedPhone {
  readonly device: Device;
  readonly camera = new CameraScript();
  readonly share = new ShareScript();
  /** Every plugin call of every run, oldest first. */
  readonly calls: LoggedCall[] = [];
  /** Calls that the emulation has no answer for (a test should see none). */
  readonly unemulated: LoggedCall[] = [];
  /** Failures thrown inside the page. */
  readonly pageErrors: Error[] = [];
  /** How often the app closed itself (exitApp, or the back key with nothing left to go back to). */
  finishes = 0;
  #page: Page | undefined;
  #run: AndroidRun | IosRun | undefined;
  #headers: PluginHeader[] = [];
  #runs = 0;

  private constructor(
    readonly context: BrowserContext,
    private readonly options: PhoneOptions,
  ) {
    this.device = new Device(
      options.androidVersion ?? 34,
      options.storagePermission ?? 'grant',
      options.locationPermission,
      options.notificationPermission,
    );
  }

  static async create(browser: Browser, appDir: string, options: PhoneOptions): Promise<EmulatedPhone> {
    const android = options.platform === 'android';
    if (!android && options.locationService === 'recorder')
      throw new Error('The iPhone has no background location service to record');
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      userAgent: android ? androidUserAgent(options.androidVersion ?? 34, browser.version()) : iosUserAgent(),
      isMobile: true,
      hasTouch: true,
    });
    const phone = new EmulatedPhone(context, options);
    await serveApp(context, phone.#origin, appDir, phone.device);
    await context.exposeBinding(BINDING, ({ page, frame }, message: string) => {
      if (page === phone.#page && frame === page.mainFrame()) phone.#receive(message);
    });
    phone.#headers = android ? AndroidRun.headers(options.locationService === 'recorder') : IosRun.headers();
    const script = android
      ? androidDocumentStartScript(phone.#headers, BINDING)
      : iosDocumentStartScript(phone.#headers, BINDING);
    await context.addInitScript({ content: script });
    return phone;
  }

  get platform(): 'android' | 'ios' {
    return this.options.platform;
  }

  /** The origin that Chromium loads the app from (see IOS_SERVED_ORIGIN for the iPhone's). */
  get #origin(): string {
    return this.options.platform === 'android' ? ANDROID_LOCAL_URL : IOS_SERVED_ORIGIN;
  }

  /** The page of the app's current run. */
  get page(): Page {
    if (!this.#page) throw new Error('The app is not running');
    return this.#page;
  }

  get run(): AndroidRun | IosRun {
    if (!this.#run) throw new Error('The app is not running');
    return this.#run;
  }

  /** The current run's plugins on the emulated Android phone. */
  get androidRun(): AndroidRun {
    const run = this.run;
    if (!(run instanceof AndroidRun)) throw new Error('Only an Android phone does this');
    return run;
  }

  /** The current run's plugins on the emulated iPhone. */
  get iosRun(): IosRun {
    const run = this.run;
    if (!(run instanceof IosRun)) throw new Error('Only an iPhone does this');
    return run;
  }

  /** Calls of one plugin (and method) so far. */
  callsTo(pluginId: string, methodName?: string): LoggedCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (!methodName || call.methodName === methodName));
  }

  #receive(message: string): void {
    this.run.receive(message);
  }

  /** How answers reach the page: Android's web message listener, or iOS's evaluated `Capacitor.fromNative`. */
  #channel(page: Page): PageChannel {
    const android = this.options.platform === 'android';
    return {
      answer: async (result) => {
        // iOS's toJsError sends no `save` (CapacitorBridge.toJs, toJsError).
        const { save: _save, ...unsaved } = result;
        const sent = android || result.success ? result : unsaved;
        await page.evaluate(
          ([json, viaAndroid]) => {
            const w = window as unknown as {
              androidBridge: { onmessage(event: { data: string }): void };
              Capacitor: { fromNative(result: unknown): void };
            };
            if (viaAndroid) w.androidBridge.onmessage({ data: json });
            else w.Capacitor.fromNative(JSON.parse(json));
          },
          [JSON.stringify(sent), android] as const,
        );
      },
      triggerEvent: async (name, target) => {
        await page.evaluate(
          ([event, on]) =>
            (
              window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
            ).Capacitor.triggerEvent(event, on),
          [name, target] as const,
        );
      },
    };
  }

  /** Starts a run of the app: a new page loads it, with a fresh set of plugins. */
  async launch(prepare?: (run: AndroidRun) => void): Promise<void> {
    const page = await this.context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error));
    const channel = this.#channel(page);
    let run: AndroidRun | IosRun;
    if (this.options.platform === 'android') {
      const android = new AndroidRun(channel, {
        device: this.device,
        camera: this.camera,
        share: this.share,
        withLocationService: this.options.locationService === 'recorder',
        log: this,
        finished: () => (this.finishes += 1),
        webViewHistory: {
          canGoBack: () =>
            page.evaluate(
              () => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,
            ),
          goBack: async () => void (await page.goBack()),
        },
      });
      prepare?.(android);
      run = android;
    } else {
      run = new IosRun(channel, { device: this.device, camera: this.camera, share: this.share, log: this });
      // The bridge's synchronous questions come as prompt(); WKWebView's UI delegate answers them.
      page.on('dialog', (dialog) => {
        const answer = dialog.type() === 'prompt' ? iosPromptAnswer(dialog.message()) : undefined;
        void (answer === undefined ? dialog.dismiss() : dialog.accept(answer)).catch(() => {});
      });
    }
    assertEmulatedMethodsExist(run.bridge.plugins, this.#headers);
    this.#page = page;
    this.#run = run;
    this.#runs += 1;
    await page.goto(`${this.#origin}/`);
  }

  /** Ends the app's process, as Android does to an app in the background: its page and its plugins go. */
  async kill(): Promise<void> {
    this.#run?.end();
    this.camera.reset();
    const page = this.#page;
    this.#page = undefined;
    this.#run = undefined;
    await page?.close();
  }

  /** The app closed and opened again; what it stored is kept. */
  async restart(): Promise<void> {
    await this.kill();
    await this.launch();
  }

  /**
   * Android kills the app while the camera is open; the user answers the camera, and the app starts again with
   * the camera's result waiting for an `appRestoredResult` listener.
   */
  async killWhileCameraOpen(answer: CameraAnswer): Promise<void> {
    if (this.options.platform !== 'android') throw new Error('Only Android restores a result after a kill');
    await this.camera.whenOpen();
    const file = this.camera.openFor;
    await this.kill();
    await this.launch((run) => {
      if (answer === 'cancel' || !file) {
        run.app.restoredResult({
          pluginId: 'Camera',
          methodName: 'getPhoto',
          success: false,
          error: { message: 'User cancelled photos app' },
        });
      } else {
        run.restoreCameraPhoto(file, answer.photo, this.device);
      }
    });
  }

  /** The phone loses its connection, or gets it back. */
  async setOnline(online: boolean): Promise<void> {
    this.device.online = online;
    this.run.network.changed();
    await this.run.bridge.delivered();
  }

  /** The user leaves the app (home key), or comes back to it. */
  async pause(): Promise<void> {
    this.run.app.pause();
    await this.run.bridge.delivered();
  }

  async resume(): Promise<void> {
    this.run.app.resume();
    await this.run.bridge.delivered();
  }

  /** The moment of the app's notification `id` comes, and the phone shows it. */
  async notificationArrives(id: number): Promise<void> {
    this.run.notifications.arrive(id);
    await this.run.bridge.delivered();
  }

  /** The user taps the app's notification `id`, shown on the phone. */
  async tapNotification(id: number): Promise<void> {
    this.run.notifications.tap(id);
    await this.run.bridge.delivered();
  }

  /** The app's notifications waiting for their moment, as the plugin's getPending answers. */
  get pendingNotifications(): readonly Readonly<Record<string, unknown>>[] {
    return this.run.notifications.pending();
  }

  /** The ids of the app's notifications that the phone shows now. */
  get shownNotifications(): readonly number[] {
    return this.run.notifications.shown();
  }

  /** Android's back key. */
  async pressBack(): Promise<void> {
    await this.androidRun.app.back();
    await this.run.bridge.delivered();
  }

  /** The pages opened in the in-app browser tab during this run. */
  get browserPages(): readonly string[] {
    return this.#run?.browser.opened ?? [];
  }

  get runs(): number {
    return this.#runs;
  }

  async close(): Promise<void> {
    await this.kill();
    await this.context.close();
  }
}
