import type { Directory } from '@capacitor/filesystem';
import { downloadBlob } from './browser_download';
import type { ReadReply, ReadRequest } from './file_read.worker';
import { lazyPlugin } from './lazy';
import { asStorageFailure, StoragePermissionRefused } from './storage_permission';
import { workerCalls } from './worker_calls';

/**
 * Files: reading and deleting a camera photo, and saving a downloaded one. An operation that the phone refuses
 * because the user refused the storage permission fails with StoragePermissionRefused.
 */
export interface FileStore {
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a file that the app no longer needs. */
  deleteFile(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder and every missing folder above it. */
  createFolder(path: string): Promise<void>;
  /** Writes the file, replacing one of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The one folder of the cache that the Android file provider lends out (res/xml/file_paths.xml). */
const SHARED_CACHE_FOLDER = 'shared/';

/** The app's own cache folder on the phone, for files handed to another app. */
export interface CacheFiles {
  /** Writes the file into the cache, replacing one of that name; yields its file URL. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<string>;
  deleteCacheFile(name: string): Promise<void>;
}

const rethrowStorageFailure = (error: unknown): never => {
  throw asStorageFailure(error);
};

/** The part of `@capacitor/filesystem` that the app uses. */
export type FilesystemModule = Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory'>;

/**
 * A phone's own server of its files to the web view: Android's WebViewLocalServer answers the URL that
 * `Capacitor.convertFileSrc` makes of a path with the file's bytes, read by the app's own process.
 */
export interface ServedFiles {
  urlOf(path: string): string;
  read(url: string): Promise<Uint8Array>;
}

/** The web view's server of the phone's files, read off the window's thread. */
export function webViewServedFiles(urlOf: (path: string) => string): ServedFiles {
  return { urlOf, read: workerReader() };
}

export interface PhoneFileStoreOptions {
  /** Brings the plugin's module at first use. */
  readonly load?: () => Promise<FilesystemModule>;
  /**
   * Where files are read when given: through the plugin a file comes as Base64 over the bridge, megabytes of
   * text parsed and decoded on the window's thread, and the plugin asks for the storage permission for any full
   * path into shared storage on Android 11 and 12, which reading the app's own camera photo does not need.
   */
  readonly served?: ServedFiles;
}

/** Native file system of the phone. */
export function capacitorFileStore({
  load = () => import('@capacitor/filesystem'),
  served,
}: PhoneFileStoreOptions = {}): FileStore & CacheFiles {
  // The plugin stays in its box across every wait (see plugin_proxy.ts).
  const filesystem = lazyPlugin(load, (m) => m);
  const external = appExternalFolder(filesystem);
  return {
    async readFile(path) {
      if (served) return served.read(served.urlOf(path));
      const { plugin } = await filesystem();
      const { data } = await plugin.Filesystem.readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      const { plugin } = await filesystem();
      await plugin.Filesystem.deleteFile(await external.named(path));
    },
    async folderExists(path) {
      const { plugin } = await filesystem();
      try {
        const { type } = await plugin.Filesystem.stat({ path });
        return type === 'directory';
      } catch (error) {
        const failure = asStorageFailure(error);
        if (failure instanceof StoragePermissionRefused) throw failure;
        return false;
      }
    },
    async createFolder(path) {
      const { plugin } = await filesystem();
      await plugin.Filesystem.mkdir({ path, recursive: true }).catch(rethrowStorageFailure);
    },
    async writeFile(path, bytes) {
      const { plugin } = await filesystem();
      await plugin.Filesystem.writeFile({ path, data: toBase64(bytes) }).catch(rethrowStorageFailure);
    },
    async writeCacheFile(name, bytes) {
      const { plugin } = await filesystem();
      const path = SHARED_CACHE_FOLDER + name;
      const { uri } = await plugin.Filesystem.writeFile({
        path,
        directory: plugin.Directory.Cache,
        data: toBase64(bytes),
        recursive: true,
      });
      return uri;
    },
    async deleteCacheFile(name) {
      const { plugin } = await filesystem();
      await plugin.Filesystem.deleteFile({ path: SHARED_CACHE_FOLDER + name, directory: plugin.Directory.Cache });
    },
  };
}

/**
 * The app's own external files folder (`Directory.External`, where the camera writes its photos). A full path
 * into it is named relative to it: the plugin then asks for no storage permission on Android 11 and 12, where
 * it asks for one for every full path into shared storage (FilesystemPlugin.kt, runWithPermission). A path
 * elsewhere, or a phone whose folder cannot be had, keeps the full path.
 */
function appExternalFolder(filesystem: () => Promise<{ readonly plugin: FilesystemModule }>): {
  named(path: string): Promise<{ path: string; directory?: Directory }>;
} {
  let folder: Promise<string | undefined> | undefined;
  const folderUri = async () => {
    const { plugin } = await filesystem();
    const { uri } = await plugin.Filesystem.getUri({ directory: plugin.Directory.External, path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  };
  return {
    async named(path) {
      const known = await (folder ??= folderUri().catch(() => undefined));
      if (!known || !path.startsWith(known)) return { path };
      const { plugin } = await filesystem();
      return { path: path.slice(known.length), directory: plugin.Directory.External };
    },
  };
}

/** Reads URLs in a worker started at the first read; a worker that dies fails the reads it held and is replaced. */
function workerReader(): (url: string) => Promise<Uint8Array> {
  const read = workerCalls<ReadRequest, ReadReply, Uint8Array>(
    () => new Worker(new URL('./file_read.worker.ts', import.meta.url), { type: 'module' }),
    ({ bytes }) => new Uint8Array(bytes),
    'The file reader stopped',
  );
  return (url) => read({ url });
}

/**
 * In a browser: photos are read from the blob URL the camera gives, and there is no shared Download folder,
 * so a written file is handed to the browser as a download under its file name.
 */
export function browserFileStore(): FileStore {
  const read = workerReader();
  return {
    readFile: (path) => read(path),
    async deleteFile(path) {
      // The browser's camera hands over a blob URL; revoking it frees the photo's memory.
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    async folderExists() {
      return true;
    },
    async createFolder() {},
    async writeFile(path, bytes) {
      downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), path.slice(path.lastIndexOf('/') + 1));
    },
  };
}
