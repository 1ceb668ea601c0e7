import { Capacitor } from '@capacitor/core';
import { androidCameraHousekeeping, capacitorCamera, housekeptCamera, webFileCamera } from './camera';
import { webClipboard } from './clipboard';
import { browserDownloads, capacitorDocumentsDownloads, type DownloadPlace, sharedDownloads } from './downloads';
import type { ImageDecoder } from './image_codec';
import { capacitorLifecycle } from './lifecycle';
import { browserFileStore, capacitorFileStore, webViewServedFiles } from './filestore';
import type { NativePlatform } from './native_http';
import type { Platform } from './index';
import { browserLocalNotifications, capacitorLocalNotifications } from './local_notifications';
import { capacitorLocation } from './location';
import { browserShareSheet, capacitorShareSheet } from './share';
import { capacitorStoragePermission } from './storage_permission';

/** The facilities that only the screens after the sign-in screen use. */
export type LaterFacilities = Pick<
  Platform,
  | 'location'
  | 'camera'
  | 'files'
  | 'storagePermission'
  | 'share'
  | 'notifications'
  | 'downloads'
  | 'clipboard'
  | 'imageDecoder'
  | 'lifecycle'
>;

/** Where a photo saved from the report goes: Android's Download folder, iOS's Documents, a browser's downloads. */
function downloadPlace(): DownloadPlace {
  const place = Capacitor.getPlatform();
  return place === 'ios' ? capacitorDocumentsDownloads() : place === 'android' ? sharedDownloads : browserDownloads;
}

/** Only a photo download decodes images in the page, so the decoder comes with the first download. */
const imageDecoder: ImageDecoder = {
  decode: async (bytes) => (await import('./image_codec')).browserImageDecoder().decode(bytes),
};

/** Capacitor's plugins on the phone, their web behaviour in a browser. */
export function laterFacilities(): LaterFacilities {
  const native = Capacitor.isNativePlatform();
  const android = Capacitor.getPlatform() === 'android';
  // Android's web view serves the app's files itself, the camera's photos among them.
  const served = android ? webViewServedFiles((path) => Capacitor.convertFileSrc(path)) : undefined;
  const nativeFiles = native ? capacitorFileStore({ served }) : undefined;
  return {
    location: capacitorLocation(),
    camera: !nativeFiles
      ? webFileCamera()
      : android
        ? housekeptCamera(capacitorCamera(), androidCameraHousekeeping(nativeFiles))
        : capacitorCamera(),
    files: nativeFiles ?? browserFileStore(),
    storagePermission: capacitorStoragePermission(),
    share: nativeFiles ? capacitorShareSheet(nativeFiles) : browserShareSheet(),
    notifications: native
      ? capacitorLocalNotifications(Capacitor.getPlatform() as NativePlatform)
      : browserLocalNotifications(),
    downloads: downloadPlace(),
    clipboard: webClipboard(),
    imageDecoder,
    lifecycle: capacitorLifecycle(),
  };
}
