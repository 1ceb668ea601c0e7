import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
// Every start reads the preference store before anything is drawn and watches connectivity from the first screen on.
// These plugins and their web parts come with this script, instead of one chunk after another before the first screen.
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { capacitorCamera } from './camera';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity';
import { buildDebugLog } from './debuglog';
import { capacitorDocumentsDownloads, sharedDownloads } from './downloads';
import { browserFileStore, capacitorFileStore } from './filestore';
import { capacitorHttp, fetchHttp, textAsBlob } from './http';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle';
import { capacitorLocation } from './location';
import { capacitorMethodChannel, LOCATION_SERVICE_CHANNEL } from './nativechannel';
import type { Notices } from './notices';
import { capacitorPreferences } from './preferences';
import { browserShareSheet, capacitorShareSheet } from './share';
import { capacitorStoragePermission } from './storagepermission';
import { capacitorWebPageOpener } from './webpages';

/** The real platform: Capacitor's plugins on the phone, their web behaviour in a browser. */
export function capacitorPlatform(notices: Notices): Platform {
  const native = Capacitor.isNativePlatform();
  const nativeFiles = native ? capacitorFileStore() : undefined;
  return {
    preferences: capacitorPreferences(Preferences),
    http: native ? capacitorHttp(CapacitorHttp) : fetchHttp(textAsBlob),
    connectivity: capacitorConnectivity(Network),
    location: capacitorLocation(),
    camera: capacitorCamera(),
    files: nativeFiles ?? browserFileStore(),
    downloads: Capacitor.getPlatform() === 'ios' ? capacitorDocumentsDownloads() : sharedDownloads,
    storagePermission: capacitorStoragePermission(),
    webPages: capacitorWebPageOpener(),
    share: nativeFiles ? capacitorShareSheet(nativeFiles) : browserShareSheet(),
    notices,
    clock: systemClock,
    locationChannel: capacitorMethodChannel(LOCATION_SERVICE_CHANNEL, registerPlugin),
    lifecycle: capacitorLifecycle(),
    debugLog: buildDebugLog,
  };
}
