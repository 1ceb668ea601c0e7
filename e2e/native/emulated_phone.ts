import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_SCREEN } from '../phone';
import { ANDROID_LOCAL_URL, AndroidRun, androidDocumentStartScript, androidUserAgent } from './android/phone';
import type { CameraAnswer } from './android/camera';
import { CameraScript } from './android/camera';
import { ShareScript } from './android/share';
import type { LoggedCall, PageChannel } from './bridge';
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
  #run: AndroidRun | undefined;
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
    if (options.platform !== 'android') throw new Error(`The ${options.platform} phone is not emulated yet`);
    const withLocationService = options.locationService === 'recorder';
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      userAgent: androidUserAgent(options.androidVersion ?? 34, browser.version()),
      isMobile: true,
      hasTouch: true,
    });
    const phone = new EmulatedPhone(context, options);
    await serveApp(context, ANDROID_LOCAL_URL, appDir, phone.device);
    await context.exposeBinding(BINDING, ({ page, frame }, message: string) => {
      if (page === phone.#page && frame === page.mainFrame()) phone.#receive(message);
    });
    await context.addInitScript({
      content: androidDocumentStartScript(AndroidRun.headers(withLocationService), BINDING),
    });
    return phone;
  }

  /** The page of the app's current run. */
  get page(): Page {
    if (!this.#page) throw new Error('The app is not running');
    return this.#page;
  }

  get run(): AndroidRun {
    if (!this.#run) throw new Error('The app is not running');
    return this.#run;
  }

  /** Calls of one plugin (and method) so far. */
  callsTo(pluginId: string, methodName?: string): LoggedCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (!methodName || call.methodName === methodName));
  }

  #receive(message: string): void {
    this.run.bridge.receive(JSON.parse(message) as Record<string, unknown>);
  }

  #channel(page: Page): PageChannel {
    return {
      answer: async (result) => {
        await page.evaluate((json) => {
          const bridge = (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } })
            .androidBridge;
          bridge.onmessage({ data: json });
        }, JSON.stringify(result));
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
    const run = new AndroidRun(this.#channel(page), {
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
    prepare?.(run);
    this.#page = page;
    this.#run = run;
    this.#runs += 1;
    await page.goto(`${ANDROID_LOCAL_URL}/`);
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

  /** The phone's back key. */
  async pressBack(): Promise<void> {
    await this.run.app.back();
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
