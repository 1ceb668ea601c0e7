import type { FileStore } from './filestore';

/** The camera picker: rear camera, full quality. Yields the photo file's path, or nothing when the user backs out. */
export interface Camera {
  takePhoto(): Promise<{ readonly path: string } | undefined>;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as Error)?.message ?? error));
}

export function capacitorCamera(): Camera {
  return {
    async takePhoto() {
      const { Camera: plugin, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
      try {
        const photo = await plugin.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          // The plugin re-encodes every photo at 90 unless told otherwise; the app compresses it once itself.
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
        });
        const path = photo.path ?? photo.webPath;
        return path ? { path } : undefined;
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    },
  };
}

/** The camera's folder on an Android phone (the app's external `Pictures/`), where each full-size photo is written. */
export interface CameraFolder {
  /** The files in it, by full path. */
  list(): Promise<string[]>;
  delete(path: string): Promise<void>;
}

/** A result that Android hands back after it killed the app while a plugin's activity was open. */
export interface RestoredResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: { readonly path?: unknown };
}

/**
 * Deletes every photo left in the camera's folder. Such a photo belongs to no capture: a capture takes its
 * photo out and deletes it, unless Android killed the app while the camera was open. Runs before any capture
 * can begin (see `housekeptCamera`), so it never takes the photo of one under way. A file that cannot be
 * listed or deleted stays; there is nothing the user could do about it.
 */
export async function discardLeftoverPhotos(folder: CameraFolder): Promise<void> {
  let paths: string[];
  try {
    paths = await folder.list();
  } catch {
    return;
  }
  for (const path of paths) await folder.delete(path).catch(() => {});
}

/**
 * The camera's photo of a capture cut short by Android comes back at the next start; the swap it was taken
 * for has gone with the killed screen, so the photo is deleted.
 */
export function discardRestoredPhoto(result: RestoredResult, folder: CameraFolder): Promise<void> {
  const path = result.data?.path;
  if (result.pluginId !== 'Camera' || !result.success || typeof path !== 'string') return Promise.resolve();
  return folder.delete(path).catch(() => {});
}

/** The camera with its folder cleared first: the clearing starts at once, and a capture waits for it. */
export function housekeptCamera(camera: Camera, clearFolder: () => Promise<void>): Camera {
  const cleared = clearFolder().catch(() => {});
  return {
    async takePhoto() {
      await cleared;
      return camera.takePhoto();
    },
  };
}

/**
 * The camera's folder listed through the file system plugin and its photos deleted through the file store, which
 * names them as the plugin needs no storage permission for; the restored results come through the App plugin.
 */
export function androidCameraHousekeeping(files: Pick<FileStore, 'deleteFile'>): () => Promise<void> {
  const folder: CameraFolder = {
    async list() {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { files: found } = await Filesystem.readdir({ path: 'Pictures', directory: Directory.External });
      return found.filter((file) => file.type === 'file').map((file) => file.uri);
    },
    delete: (path) => files.deleteFile(path),
  };
  return async () => {
    // Android keeps the restored result until a listener takes it; without the listener the folder is still cleared.
    await import('@capacitor/app')
      .then(({ App }) => App.addListener('appRestoredResult', (result) => void discardRestoredPhoto(result, folder)))
      .catch(() => undefined);
    await discardLeftoverPhotos(folder);
  };
}

/**
 * In a browser: the rear camera through a hidden file input, whose every ending settles the capture. A chosen
 * file comes back as a blob URL; the chooser's cancel and a selection without a file both mean the user backed
 * out. (The plugin's own web code never settles on an empty selection.)
 */
export function webFileCamera(doc: Document = document): Camera {
  return {
    takePhoto() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const settle = (photo: { readonly path: string } | undefined) => {
          input.remove();
          resolve(photo);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file ? { path: URL.createObjectURL(file) } : undefined);
        });
        input.addEventListener('cancel', () => settle(undefined));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
