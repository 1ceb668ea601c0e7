import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidBrowser } from '../android/browser';
import type { CameraScript } from '../android/camera';
import type { ShareScript } from '../android/share';
import { type CallLog, type EmulatedPlugin, NativeBridge, type PageChannel } from '../bridge';
import type { Device } from '../device';
import {
  iosPluginHeaders,
  iosPluginsKeepingDates,
  iosPluginScript,
  packageFolder,
  type PluginHeader,
} from '../headers';
import { IosApp } from './app';
import { IosCamera } from './camera';
import { IosConsole } from './console';
import { iosFilesystem } from './filesystem';
import { IosGeolocation } from './geolocation';
import { IosHttp } from './http';
import { IosLocalNotifications } from './local_notifications';
import { IosNetwork } from './network';
import { IosPreferences } from './preferences';
import { scriptMessageBody, scriptMessageHandlerScript } from './script_message';
import { IosSecureStorage } from './secure_storage';
import { IosShare } from './share';

/** The URL the iOS WebView serves the app at (CAPInstanceDescriptor's default scheme and host). */
const IOS_LOCAL_URL = 'capacitor://localhost';

/**
 * Where Chromium serves the app for the emulated iPhone. Chromium cannot load a page from a scheme of its own
 * (it gives `capacitor:` pages no origin, so no storage, no secure context and no workers); WKWebView makes
 * `capacitor://localhost` a secure origin with its scheme handler. The closest faithful form is a secure origin
 * on the same host, `https://localhost`, while the page is told `capacitor://localhost`, as the native side tells
 * it (WEBVIEW_SERVER_URL): so `Capacitor.convertFileSrc` and every path the plugins give are as on an iPhone.
 */
export const IOS_SERVED_ORIGIN = 'https://localhost';

export function iosUserAgent(): string {
  return 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
}

/**
 * What the iOS side injects at document start (JSExport.exportCapacitorGlobalJS, exportBridgeJS, exportJS): the
 * WebView's `webkit.messageHandlers.bridge` (WebViewDelegationHandler), the globals of a release build, the
 * installed native-bridge.js of @capacitor/ios unchanged, then each plugin's script and header.
 */
export function iosDocumentStartScript(headers: readonly PluginHeader[], binding: string): string {
  const bridgeJs = readFileSync(
    join(packageFolder('@capacitor/ios'), 'Capacitor', 'Capacitor', 'assets', 'native-bridge.js'),
    'utf8',
  );
  return [
    scriptMessageHandlerScript(binding),
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${IOS_LOCAL_URL}';`,
    bridgeJs,
    iosPluginScript(headers),
  ].join('\n\n');
}

/**
 * The answers of WebViewDelegationHandler's `runJavaScriptTextInputPanelWithPrompt` to the bridge's synchronous
 * questions: CapacitorHttp and CapacitorCookies are off (capacitor.config.ts enables neither).
 */
export function iosPromptAnswer(message: string): string | undefined {
  try {
    const { type } = JSON.parse(message) as { type?: string };
    if (type === 'CapacitorHttp' || type === 'CapacitorCookies.isEnabled') return 'false';
  } catch {
    // not one of the bridge's questions
  }
  return undefined;
}

export interface IosRunContext {
  readonly device: Device;
  readonly camera: CameraScript;
  readonly share: ShareScript;
  readonly log: CallLog;
}

/** The plugins of one run of the app on the emulated iPhone, answering as their Swift sources do. */
export class IosRun {
  readonly bridge: NativeBridge;
  readonly app = new IosApp();
  readonly network: IosNetwork;
  readonly http = new IosHttp();
  /** Browser (ios/Sources/BrowserPlugin/BrowserPlugin.swift) answers as on Android but for the refusal texts. */
  readonly browser = new AndroidBrowser();
  readonly console = new IosConsole();
  readonly notifications: IosLocalNotifications;
  readonly #keepingDates = new Set(iosPluginsKeepingDates());

  constructor(page: PageChannel, context: IosRunContext) {
    const { device } = context;
    this.network = new IosNetwork(device);
    this.notifications = new IosLocalNotifications(device, () => this.app.active);
    const plugins: EmulatedPlugin[] = [
      this.http,
      this.app,
      this.network,
      this.browser,
      this.console,
      new IosCamera(device, context.camera, IOS_LOCAL_URL),
      iosFilesystem(device),
      new IosPreferences(device),
      new IosSecureStorage(device),
      new IosShare(device, context.share),
      new IosGeolocation(device),
      this.notifications,
    ];
    this.bridge = new NativeBridge(page, plugins, () => {}, context.log);
  }

  /** A message that the page's bridge posted, as WKScriptMessage's body. */
  receive(json: string): void {
    this.bridge.receive(scriptMessageBody(json, (pluginId) => this.#keepingDates.has(pluginId)));
  }

  end(): void {
    this.bridge.end();
    this.http.abortAll();
  }

  static headers(): PluginHeader[] {
    return iosPluginHeaders();
  }
}
