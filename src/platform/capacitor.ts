import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
// Every start reads the preference store before anything is drawn and watches connectivity from the first screen on.
// These plugins and their web parts come with this script, instead of one chunk after another before the first screen.
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity';
import { buildDebugLog } from './debug_log';
import { deferredMethods, LaterCode, listenOnceLoaded } from './deferred_facility';
import { browserDownloads, capacitorDocumentsDownloads, type DownloadPlace, sharedDownloads } from './downloads';
import { capacitorHttp, fetchHttp, type NativePlatform, textAsBlob } from './http';
import type { ImageDecoder } from './image_codec';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle';
import type { LaterFacilities } from './later_facilities';
import { capacitorMethodChannel, LOCATION_SERVICE_CHANNEL } from './native_channel';
import type { Notices } from './notices';
import { capacitorPreferences, type Preferences as PreferencesFacility, preferencesTextStore } from './preferences';
import { capacitorSecureStore, noSignInPreferences, secureSignInPreferences } from './secure_store';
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

/**
 * The facilities that only the screens after the sign-in screen use, built once their code has come in: it is
 * loaded with those screens' code (`loadLaterFacilities`), so the first screen's carries none of it.
 */
function deferredFacilities(native: boolean): LaterFacilities & Pick<Platform, 'loadLaterFacilities'> {
  const later = new LaterCode(() => import('./later_facilities').then((m) => m.laterFacilities()));
  const facility =
    <K extends keyof LaterFacilities>(name: K) =>
    async (): Promise<LaterFacilities[K]> =>
      (await later.get())[name];
  const notifications = facility('notifications');
  const loadedNotifications = later.loaded.then((loaded) => loaded.notifications);
  return {
    location: deferredMethods(facility('location'), [
      'serviceEnabled',
      'requestService',
      'permission',
      'requestPermission',
      'currentPosition',
    ]),
    camera: deferredMethods(facility('camera'), ['takePhoto']),
    files: deferredMethods(facility('files'), ['readFile', 'deleteFile', 'folderExists', 'createFolder', 'writeFile']),
    storagePermission: deferredMethods(facility('storagePermission'), ['requestAllFilesAccess', 'requestStorage']),
    share: deferredMethods(facility('share'), ['shareText', 'shareFile']),
    notifications: {
      // The phone shows its notifications itself; the browser's come only from the open page.
      whenRefused: native ? 'lost' : 'shownInApp',
      ...deferredMethods(notifications, ['permission', 'requestPermission', 'schedule', 'cancel', 'takeMissed']),
      // The phone keeps a tap on a notification until someone listens; the browser's notifications come from
      // this very code, so nothing is missed before it is there.
      onMissed: (listener) => listenOnceLoaded(loadedNotifications, (loaded) => loaded.onMissed(listener)),
      onOpened: (listener) => listenOnceLoaded(loadedNotifications, (loaded) => loaded.onOpened(listener)),
    },
    loadLaterFacilities: async () => void (await later.get()),
  };
}

/** The real platform: Capacitor's plugins on the phone, their web behaviour in a browser. */
export function capacitorPlatform(notices: Notices): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    preferences: signInStore(native),
    http: native ? capacitorHttp(CapacitorHttp, Capacitor.getPlatform() as NativePlatform) : fetchHttp(textAsBlob),
    connectivity: capacitorConnectivity(Network),
    downloads: downloadPlace(),
    imageDecoder,
    webPages: capacitorWebPageOpener(),
    clipboard: webClipboard(),
    notices,
    clock: systemClock,
    locationChannel: capacitorMethodChannel(LOCATION_SERVICE_CHANNEL, registerPlugin),
    lifecycle: capacitorLifecycle(),
    debugLog: buildDebugLog,
    ...deferredFacilities(native),
  };
}
