import { lazyPlugin } from './lazy';

/** Where photos saved from the report go on this phone, and how the message names a saved one. */
export interface DownloadPlace {
  /** The folder that every saved photo lies below, ending in "/". */
  folder(): Promise<string>;
  /** The message that tells the user where a saved file went. */
  savedMessage(target: string): Promise<string>;
}

export const SHARED_DOWNLOAD_FOLDER = '/storage/emulated/0/Download/';

/** Android's shared Download folder, named by its full path. */
export const sharedDownloads: DownloadPlace = {
  folder: async () => SHARED_DOWNLOAD_FOLDER,
  savedMessage: async (target) => `Image downloaded to ${target}`,
};

/** A browser hands each file over to its own downloads, under the file's name; no folder of the phone is involved. */
export const browserDownloads: DownloadPlace = {
  folder: async () => SHARED_DOWNLOAD_FOLDER,
  savedMessage: async (target) => `Image downloaded: ${target.slice(target.lastIndexOf('/') + 1)}`,
};

/** The folder that the Files app shows as the app's own, named as the user finds it there. */
const APP_FOLDER_IN_FILES = 'the Files app: Elvaro Attendance/';

/**
 * iOS: the app's Documents folder (given as a file URL), which the Files app shows under the app's name. It has
 * no shared Download folder.
 */
export function documentsDownloads(documentsUrl: () => Promise<string>): DownloadPlace {
  let folder: Promise<string> | undefined;
  let known: string | undefined;
  return {
    folder() {
      folder ??= documentsUrl().then(
        (url) => (known = url.endsWith('/') ? url : `${url}/`),
        (error: unknown) => {
          folder = undefined; // asked again next time
          throw error;
        },
      );
      return folder;
    },
    async savedMessage(target) {
      const place = known && target.startsWith(known) ? APP_FOLDER_IN_FILES + target.slice(known.length) : target;
      return `Image downloaded to ${place}`;
    },
  };
}

export function capacitorDocumentsDownloads(): DownloadPlace {
  const filesystem = lazyPlugin(
    () => import('@capacitor/filesystem'),
    (m) => m,
  );
  return documentsDownloads(async () => {
    const { plugin } = await filesystem();
    const { uri } = await plugin.Filesystem.getUri({ directory: plugin.Directory.Documents, path: '' });
    return uri;
  });
}
