import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { DebugLog } from './debug_log';
import type { DownloadPlace } from './downloads';
import type { FileStore } from './filestore';
import type { ImageDecoder } from './image_codec';
import type { Http } from './http';
import type { AppLifecycle } from './lifecycle';
import type { LocalNotifications } from './local_notifications';
import type { Location } from './location';
import type { MethodChannel } from './native_channel';
import type { Notices } from './notices';
import type { Preferences } from './preferences';
import type { ShareSheet } from './share';
import type { StoragePermission } from './storage_permission';
import type { WebPageOpener } from './web_pages';

/** Every facility of the phone that the app uses, installed once by the composition root. */
export interface Platform {
  readonly preferences: Preferences;
  readonly http: Http;
  readonly connectivity: Connectivity;
  readonly location: Location;
  readonly camera: Camera;
  readonly files: FileStore;
  readonly downloads: DownloadPlace;
  /** Checks that a downloaded photo is an image through and through. */
  readonly imageDecoder: ImageDecoder;
  readonly storagePermission: StoragePermission;
  readonly webPages: WebPageOpener;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly notices: Notices;
  readonly clock: Clock;
  readonly locationChannel: MethodChannel;
  readonly lifecycle: AppLifecycle;
  readonly debugLog: DebugLog;
  readonly notifications: LocalNotifications;
  /**
   * Loads the code of the facilities that only the screens after the sign-in screen use, which the first screen
   * goes without; fails when it cannot be loaded.
   */
  readonly loadLaterFacilities: () => Promise<void>;
}
