import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../../capacitor.config';
import { type CallLog, type EmulatedPlugin, NativeBridge, type PageChannel } from '../bridge';
import type { Device } from '../device';
import { androidPluginHeaders, androidPluginScript, packageFolder, type PluginHeader } from '../headers';
import { AndroidApp } from './app';
import { AndroidBrowser } from './browser';
import { AndroidCamera, type CameraScript, photoResult } from './camera';
import { EmulatedFilesystem } from './filesystem';
import { AndroidGeolocation } from './geolocation';
import { AndroidHttp } from './http';
import { LocationServiceRecorder } from './location_service';
import { AndroidNetwork } from './network';
import { AndroidPermissions } from './permissions';
import { AndroidPreferences } from './preferences';
import { AndroidSecureStorage } from './secure_storage';
import { AndroidLocalNotifications } from './local_notifications';
import { AndroidShare, type ShareScript } from './share';

/** Where the Android WebView serves the app (Bridge's default `https://localhost`). */
export const ANDROID_LOCAL_URL = 'https://localhost';

const ANDROID_VERSIONS: Readonly<Record<number, string>> = {
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
};

/** The user agent of Android's WebView ("wv"), with the Chromium that plays it. */
export function androidUserAgent(sdk: number, chromiumVersion: string): string {
  const version = ANDROID_VERSIONS[sdk] ?? '14';
  return (
    `Mozilla/5.0 (Linux; Android ${version}; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

/**
 * What the native side injects at document start (Bridge.loadWebView with WebViewCompat.addDocumentStartJavaScript,
 * JSInjector.getScriptString): the WebView's `androidBridge` (MessageHandler's web message listener) and the
 * JavaScript interfaces of CapacitorHttp and CapacitorCookies, then the globals (JSExport.getGlobalJS, a release
 * build: no debug, no logging), the server URL, the installed native-bridge.js unchanged, and the plugins' script.
 * `binding` is the page's function that carries a message to Node.
 */
export function androidDocumentStartScript(headers: readonly PluginHeader[], binding: string): string {
  const bridgeJs = readFileSync(
    join(packageFolder('@capacitor/android'), 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'),
    'utf8',
  );
  const plugins = (config.plugins ?? {}) as Record<string, { enabled?: boolean } | undefined>;
  const interfaces =
    `window.androidBridge = { onmessage: null, postMessage: function (message) { window[${JSON.stringify(binding)}](message); } };\n` +
    `window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${plugins.CapacitorHttp?.enabled === true}; } };\n` +
    `window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return ${plugins.CapacitorCookies?.enabled === true}; }, setCookie: function () {} };`;
  return [
    interfaces,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${ANDROID_LOCAL_URL}';`,
    bridgeJs,
    androidPluginScript(headers),
  ].join('\n\n');
}

/** What one run of the app on the emulated Android phone needs from the session. */
export interface AndroidRunContext {
  readonly device: Device;
  readonly camera: CameraScript;
  readonly share: ShareScript;
  readonly withLocationService: boolean;
  readonly log: CallLog;
  /** The app's activity finished (exitApp, or the back key with nothing to go back to). */
  finished(): void;
  webViewHistory: { canGoBack(): Promise<boolean>; goBack(): Promise<void> };
}

/** The plugins of one run of the app, answering as their Android sources do. */
export class AndroidRun {
  readonly bridge: NativeBridge;
  readonly app: AndroidApp;
  readonly network: AndroidNetwork;
  readonly http: AndroidHttp;
  readonly browser: AndroidBrowser;
  readonly notifications: AndroidLocalNotifications;

  constructor(page: PageChannel, context: AndroidRunContext) {
    const { device } = context;
    const permissions = new AndroidPermissions(device);
    this.app = new AndroidApp(context.finished, context.webViewHistory, (name) =>
      this.bridge.triggerEvent(name, 'document'),
    );
    this.network = new AndroidNetwork(device);
    this.http = new AndroidHttp();
    this.browser = new AndroidBrowser();
    this.notifications = new AndroidLocalNotifications(device, permissions);
    const plugins: EmulatedPlugin[] = [
      this.http,
      this.app,
      this.network,
      this.browser,
      new AndroidCamera(
        device,
        context.camera,
        { leave: () => this.app.pause(), back: () => this.app.resume() },
        ANDROID_LOCAL_URL,
      ),
      new EmulatedFilesystem(device, permissions),
      new AndroidPreferences(device),
      new AndroidSecureStorage(device),
      new AndroidShare(device, context.share),
      new AndroidGeolocation(device, permissions),
      this.notifications,
      ...(context.withLocationService ? [new LocationServiceRecorder()] : []),
    ];
    // MessageHandler: an answer that no caller waits for goes to the App plugin as a restored result.
    this.bridge = new NativeBridge(page, plugins, (result) => this.app.restoredResult(result), context.log);
  }

  /** A message that the page's bridge posted, as JSON. */
  receive(json: string): void {
    this.bridge.receive(JSON.parse(json) as Record<string, unknown>);
  }

  /** The process ends: its open requests and answers go with it. */
  end(): void {
    this.bridge.end();
    this.http.abortAll();
  }

  /** The photo of a camera that was open when Android killed the app, handed to this run as Android restores it. */
  restoreCameraPhoto(file: string, photo: Buffer, device: Device): void {
    device.writeFile(file, photo);
    this.app.restoredResult({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: photoResult(file, ANDROID_LOCAL_URL),
    });
  }

  static headers(withLocationService: boolean): PluginHeader[] {
    return [...androidPluginHeaders(), ...(withLocationService ? [LocationServiceRecorder.header] : [])];
  }
}
