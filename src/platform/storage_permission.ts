/** Storage access for saving downloaded photos. */
export interface StoragePermission {
  /** The all-files access (manage external storage); yields whether it is granted. */
  requestAllFilesAccess(): Promise<boolean>;
  /** The ordinary storage permission; yields whether it is granted. */
  requestStorage(): Promise<boolean>;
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
