import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
// Every start reads the preference store before anything is drawn and watches connectivity from the first screen on.
// These plugins and their web parts come with this script, instead of one chunk after another before the first screen.
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { androidCameraHousekeeping, capacitorCamera, housekeptCamera, webFileCamera } from './camera';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity';
import { buildDebugLog } from './debug_log';
import { browserDownloads, capacitorDocumentsDownloads, type DownloadPlace, sharedDownloads } from './downloads';
import { browserFileStore, capacitorFileStore, webViewServedFiles } from './filestore';
import { capacitorHttp, fetchHttp, type NativePlatform, textAsBlob } from './http';
import type { ImageDecoder } from './image_codec';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle';
import { browserLocalNotifications, capacitorLocalNotifications } from './local_notifications';
import { capacitorLocation } from './location';
import { capacitorMethodChannel, LOCATION_SERVICE_CHANNEL } from './native_channel';
import type { Notices } from './notices';
import { capacitorPreferences, type Preferences as PreferencesFacility, preferencesTextStore } from './preferences';
import { capacitorSecureStore, noSignInPreferences, secureSignInPreferences } from './secure_store';
import { browserShareSheet, capacitorShareSheet } from './share';
import { capacitorStoragePermission } from './storage_permission';
import { capacitorWebPageOpener } from './web_pages';
import { webClipboard } from './clipboard';

/**
 * The stored sign-in is the only credential of every request. On the phone it lives in the secure store (iOS's
 * preference store goes into iCloud and computer backups); what an older version left in the preference store
 * moves across at the first start. A phone build without the secure store's native part keeps no sign-in at all.
 * The browser keeps the preference store (localStorage).
 */
function signInStore(native: boolean): PreferencesFacility {
  if (!native) return capacitorPreferences(Preferences);
  const plain = preferencesTextStore(Preferences);
  return Capacitor.isPluginAvailable('SecureStorage')
    ? secureSignInPreferences(capacitorSecureStore(), plain)
    : noSignInPreferences(plain);
}

/** Only a photo download decodes images in the page, so the decoder comes with the first download. */
const imageDecoder: ImageDecoder = {
  decode: async (bytes) => (await import('./image_codec')).browserImageDecoder().decode(bytes),
};

function downloadPlace(): DownloadPlace {
  const place = Capacitor.getPlatform();
  return place === 'ios' ? capacitorDocumentsDownloads() : place === 'android' ? sharedDownloads : browserDownloads;
}

/** The real platform: Capacitor's plugins on the phone, their web behaviour in a browser. */
export function capacitorPlatform(notices: Notices): Platform {
  const native = Capacitor.isNativePlatform();
  const android = Capacitor.getPlatform() === 'android';
  // Android's web view serves the app's files itself, the camera's photos among them.
  const served = android ? webViewServedFiles((path) => Capacitor.convertFileSrc(path)) : undefined;
  const nativeFiles = native ? capacitorFileStore({ served }) : undefined;
  return {
    preferences: signInStore(native),
    http: native ? capacitorHttp(CapacitorHttp, Capacitor.getPlatform() as NativePlatform) : fetchHttp(textAsBlob),
    connectivity: capacitorConnectivity(Network),
    location: capacitorLocation(),
    camera: !nativeFiles
      ? webFileCamera()
      : android
        ? housekeptCamera(capacitorCamera(), androidCameraHousekeeping(nativeFiles))
        : capacitorCamera(),
    files: nativeFiles ?? browserFileStore(),
    downloads: downloadPlace(),
    imageDecoder,
    storagePermission: capacitorStoragePermission(),
    webPages: capacitorWebPageOpener(),
    share: nativeFiles ? capacitorShareSheet(nativeFiles) : browserShareSheet(),
    clipboard: webClipboard(),
    notices,
    clock: systemClock,
    locationChannel: capacitorMethodChannel(LOCATION_SERVICE_CHANNEL, registerPlugin),
    lifecycle: capacitorLifecycle(),
    debugLog: buildDebugLog,
    notifications: native ? capacitorLocalNotifications() : browserLocalNotifications(),
  };
}
