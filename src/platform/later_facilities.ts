import { Capacitor } from '@capacitor/core';
import { androidCameraHousekeeping, capacitorCamera, housekeptCamera, webFileCamera } from './camera';
import { browserFileStore, capacitorFileStore, webViewServedFiles } from './filestore';
import type { NativePlatform } from './http';
import type { Platform } from './index';
import { browserLocalNotifications, capacitorLocalNotifications } from './local_notifications';
import { capacitorLocation } from './location';
import { browserShareSheet, capacitorShareSheet } from './share';
import { capacitorStoragePermission } from './storage_permission';

/** The facilities that only the screens after the sign-in screen use. */
export type LaterFacilities = Pick<
  Platform,
  'location' | 'camera' | 'files' | 'storagePermission' | 'share' | 'notifications'
>;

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
  };
}
