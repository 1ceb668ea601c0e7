import { DEFAULT_POSITION } from '../phone';
import { NotificationCenter } from './ios/notification_center';

/** The app's id on both phones (android/app/build.gradle, ios/App/App.xcodeproj). */
export const APP_ID = 'com.morwick.elvaro.attendance';

/** A file of the emulated phone's storage. */
export interface StoredFile {
  readonly bytes: Buffer;
  readonly modified: number;
  readonly created: number;
}

/** The answer a user gives to a permission dialog of the system. */
export type PermissionAnswer = 'grant' | 'refuse';

/** What outlives a run of the app on the emulated phone: its storage, settings and the user's answers. */
export class Device {
  /** Files by absolute path. */
  readonly files = new Map<string, StoredFile>();
  /** Folders by absolute path, without the trailing slash. */
  readonly folders = new Set<string>();
  /** The preference store's groups: Android's SharedPreferences, iOS's UserDefaults. */
  readonly preferences = new Map<string, Map<string, string>>();
  /** The secure store's items by their prefixed key: Android's Keystore-encrypted values, iOS's Keychain. */
  readonly secureItems = new Map<string, string>();
  /** Runtime permissions by name (android.permission.…, ios.…), as the system remembers them. */
  readonly permissions = new Map<string, 'granted' | 'denied'>();
  /** Every system dialog that asked the user, oldest first. */
  readonly dialogs: string[] = [];
  /** Android: the app's notifications waiting for their alarm, by id, as the app scheduled them. */
  readonly scheduledNotifications = new Map<number, Readonly<Record<string, unknown>>>();
  /** Android: the app's notifications in the status bar, by id. */
  readonly shownNotifications = new Map<number, Readonly<Record<string, unknown>>>();
  /** iOS: the app's notification requests and the notifications shown in Notification Center. */
  readonly notificationCenter = new NotificationCenter();
  /** iOS's camera permission once the user has answered its dialog. */
  cameraPermission: boolean | undefined;
  cameraPermissionAnswer: PermissionAnswer = 'grant';
  online = true;
  connectionType: 'wifi' | 'cellular' = 'wifi';
  locationEnabled = true;
  position: { latitude: number; longitude: number } = { ...DEFAULT_POSITION };

  constructor(
    /** Android's API level (29 is Android 10, 30 Android 11); ignored on iOS. */
    readonly androidSdk: number,
    /** How the user answers the storage permission dialog. */
    public storagePermissionAnswer: PermissionAnswer,
    /** How the user answers the location permission dialog. */
    public locationPermissionAnswer: PermissionAnswer = 'grant',
    /** How the user answers the notification permission dialog (Android 13 and later, iOS). */
    public notificationPermissionAnswer: PermissionAnswer = 'grant',
  ) {}

  makeFolders(path: string): void {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i += 1) this.folders.add(`/${parts.slice(0, i).join('/')}`);
  }

  writeFile(path: string, bytes: Buffer): void {
    const now = Date.now();
    this.files.set(path, { bytes, modified: now, created: this.files.get(path)?.created ?? now });
  }

  /** The files right inside a folder, by name. */
  filesIn(folder: string): string[] {
    const prefix = `${folder.replace(/\/$/, '')}/`;
    return [...this.files.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
  }

  preferenceGroup(name: string): Map<string, string> {
    let group = this.preferences.get(name);
    if (!group) this.preferences.set(name, (group = new Map()));
    return group;
  }
}
