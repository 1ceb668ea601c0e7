/** Storage access for saving downloaded photos. */
export interface StoragePermission {
  /** The all-files access (manage external storage); yields whether it is granted. */
  requestAllFilesAccess(): Promise<boolean>;
  /** The ordinary storage permission; yields whether it is granted. */
  requestStorage(): Promise<boolean>;
}

/** A file operation that the phone refused because the user refused it the storage permission. */
export class StoragePermissionRefused extends Error {
  constructor(options?: ErrorOptions) {
    super('The storage permission was refused', options);
    this.name = 'StoragePermissionRefused';
  }
}

/** The file plugin's error code for a call that the user refused the storage permission (FilesystemErrors.kt). */
const PERMISSION_DENIED_CODE = 'OS-PLUG-FILE-0007';

/** A failure of the file plugin, as StoragePermissionRefused when the user refused the permission it asked for. */
export function asStorageFailure(error: unknown): unknown {
  const refused = (error as { code?: unknown } | null)?.code === PERMISSION_DENIED_CODE;
  return refused ? new StoragePermissionRefused({ cause: error }) : error;
}

export function capacitorStoragePermission(): StoragePermission {
  return {
    // No official plugin grants all-files access; the ordinary storage permission is asked for next.
    async requestAllFilesAccess() {
      return false;
    },
    async requestStorage() {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { publicStorage } = await Filesystem.requestPermissions();
      return publicStorage === 'granted';
    },
  };
}
