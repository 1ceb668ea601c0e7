import { Capacitor, registerPlugin } from '@capacitor/core';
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
import { fetchHttp, type Http, textAsBlob } from './http';
import type { Platform } from './index';
import type { LaterFacilities } from './later_facilities';
import { capacitorMethodChannel, LOCATION_SERVICE_CHANNEL } from './native_channel';
import type { Notices } from './notices';
import { capacitorPreferences, type Preferences as PreferencesFacility } from './preferences';
import { capacitorWebPageOpener } from './web_pages';

/**
 * The phone's sign-in store and HTTP client, whose code the web app never loads. On the phone it comes from the
 * app's own files, so that loading it cannot fail the way a download can; the first use waits for it.
 */
function phoneFacilities(): { preferences: PreferencesFacility; http: Http } {
  const facilities = new LaterCode(() => import('./native_facilities').then((m) => m.nativeFacilities()));
  const facility = facilities.part;
  return {
    preferences: deferredMethods(facility('preferences'), ['open', 'clearEverywhere']),
    http: deferredMethods(facility('http'), ['send', 'getBytes']),
  };
}

/** The browser keeps the sign-in in its preference store (localStorage), and talks to the HR server with fetch. */
const browserFacilities = () => ({ preferences: capacitorPreferences(Preferences), http: fetchHttp(textAsBlob) });

/**
 * The facilities that only the screens after the sign-in screen use, built once their code has come in: it is
 * loaded with those screens' code (`loadLaterFacilities`), so the first screen's carries none of it.
 */
function deferredFacilities(native: boolean): LaterFacilities & Pick<Platform, 'loadLaterFacilities'> {
  const later = new LaterCode(() => import('./later_facilities').then((m) => m.laterFacilities()));
  const facility = later.part;
  const notifications = facility('notifications');
  const loadedNotifications = later.loaded.then((loaded) => loaded.notifications);
  const loadedLifecycle = later.loaded.then((loaded) => loaded.lifecycle);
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
    downloads: deferredMethods(facility('downloads'), ['folder', 'savedMessage']),
    clipboard: deferredMethods(facility('clipboard'), ['writeText']),
    imageDecoder: deferredMethods(facility('imageDecoder'), ['decode']),
    notifications: {
      // The phone shows its notifications itself; the browser's come only from the open page.
      whenRefused: native ? 'lost' : 'shownInApp',
      ...deferredMethods(notifications, ['permission', 'requestPermission', 'schedule', 'cancel', 'takeMissed']),
      // The phone keeps a tap on a notification until someone listens; the browser's notifications come from
      // this very code, so nothing is missed before it is there.
      onMissed: (listener) => listenOnceLoaded(loadedNotifications, (loaded) => loaded.onMissed(listener)),
      onOpened: (listener) => listenOnceLoaded(loadedNotifications, (loaded) => loaded.onOpened(listener)),
    },
    // Only the screens after the sign-in screen listen, and they come with this code, so they listen at once. A
    // fallback drawn in the place of one whose code could not come starts listening once this code has.
    lifecycle: {
      onStateChange: (listener) => listenOnceLoaded(loadedLifecycle, (loaded) => loaded.onStateChange(listener)),
      onBackButton: (listener) => listenOnceLoaded(loadedLifecycle, (loaded) => loaded.onBackButton(listener)),
      ...deferredMethods(facility('lifecycle'), ['exit']),
    },
    loadLaterFacilities: async () => void (await later.get()),
  };
}

/** The real platform: Capacitor's plugins on the phone, their web behaviour in a browser. */
export function capacitorPlatform(notices: Notices): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    ...(native ? phoneFacilities() : browserFacilities()),
    connectivity: capacitorConnectivity(Network),
    webPages: capacitorWebPageOpener(),
    notices,
    clock: systemClock,
    locationChannel: capacitorMethodChannel(LOCATION_SERVICE_CHANNEL, registerPlugin),
    debugLog: buildDebugLog,
    ...deferredFacilities(native),
  };
}
