import { capacitorCamera } from './camera';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity';
import { buildDebugLog } from './debuglog';
import { capacitorDocumentsDownloads, sharedDownloads } from './downloads';
import { browserFileStore, capacitorFileStore } from './filestore';
import { capacitorHttp, fetchHttp } from './http';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle';
import { capacitorLocation } from './location';
import { capacitorMethodChannel, LOCATION_SERVICE_CHANNEL } from './nativechannel';
import type { Notices } from './notices';
import { capacitorPreferences } from './preferences';
import { capacitorShareSheet } from './share';
import { capacitorStoragePermission } from './storagepermission';
import { capacitorWebPageOpener } from './webpages';

/** The real platform: Capacitor's plugins on the phone, their web behaviour in a browser. */
export async function capacitorPlatform(notices: Notices): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  const native = Capacitor.isNativePlatform();
  return {
    preferences: capacitorPreferences(),
    http: native ? capacitorHttp() : fetchHttp(),
    connectivity: capacitorConnectivity(),
    location: capacitorLocation(),
    camera: capacitorCamera(),
    files: native ? capacitorFileStore() : browserFileStore(),
    downloads: Capacitor.getPlatform() === 'ios' ? capacitorDocumentsDownloads() : sharedDownloads,
    storagePermission: capacitorStoragePermission(),
    webPages: capacitorWebPageOpener(),
    share: capacitorShareSheet(),
    notices,
    clock: systemClock,
    locationChannel: capacitorMethodChannel(LOCATION_SERVICE_CHANNEL),
    lifecycle: capacitorLifecycle(),
    debugLog: buildDebugLog,
  };
}
