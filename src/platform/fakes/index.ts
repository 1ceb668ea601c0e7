import { fetchHttp } from '../http';
import { type DownloadPlace, sharedDownloads } from '../downloads';
import type { Platform } from '../index';
import { type ImageDecoder, jpegJsImageDecoder } from '../image_codec';
import { FakeCamera } from './camera';
import { FakeClock } from './clock';
import { FakeConnectivity } from './connectivity';
import { FakeFileStore } from './filestore';
import { FakeLocalNotifications } from './local_notifications';
import { FakeLocation } from './location';
import {
  FakeClipboard,
  FakeDebugLog,
  FakeLifecycle,
  FakeMethodChannel,
  FakeShareSheet,
  FakeStoragePermission,
  FakeWebPageOpener,
} from './misc';
import { FakeNotices } from './notices';
import { FakePreferences } from './preferences';

export { Deferred } from './deferred';
export { FakeClock, settle } from './clock';

/**
 * A whole platform of fakes; HTTP is real, for tests against a server on 127.0.0.1, and so is the image decoder
 * (JPEG only), so that a photo that does not decode is refused as on the phone.
 */
export function fakePlatform() {
  return {
    preferences: new FakePreferences(),
    http: fetchHttp(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    files: new FakeFileStore(),
    downloads: sharedDownloads as DownloadPlace,
    imageDecoder: jpegJsImageDecoder() as ImageDecoder,
    storagePermission: new FakeStoragePermission(),
    webPages: new FakeWebPageOpener(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    notices: new FakeNotices(),
    clock: new FakeClock(),
    locationChannel: new FakeMethodChannel(),
    lifecycle: new FakeLifecycle(),
    debugLog: new FakeDebugLog(),
    notifications: new FakeLocalNotifications(),
    loadLaterFacilities: async () => {},
  } satisfies Platform;
}

/**
 * Taken from the function's result rather than from Platform, so that tests can reach the fakes'
 * own members, such as clock.advance or camera.photos.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
