import type { FileStore } from '../../platform/filestore';

/**
 * The camera leaves every photo at full size in the app's pictures folder; once it is in memory the file has
 * no use, and it must not pile up or outlive the swap. A deletion that fails leaves the file: there is nothing
 * the user could do about it.
 */
export async function discardCameraPhoto(files: FileStore, path: string): Promise<void> {
  await files.deleteFile(path).catch(() => {});
}

/** The camera's photo read into memory; its file is deleted whether the read worked or not. */
export async function readCameraPhoto(files: FileStore, path: string): Promise<Uint8Array> {
  try {
    return await files.readFile(path);
  } finally {
    await discardCameraPhoto(files, path);
  }
}
