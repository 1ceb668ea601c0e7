import { lazyPlugin } from './lazy';

/** Files: reading and deleting a camera photo, and saving a downloaded one. */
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

/** Native file system of the phone. */
export function capacitorFileStore(): FileStore {
  const filesystem = lazyPlugin(
    () => import('@capacitor/filesystem'),
    (m) => m.Filesystem,
  );
  const plugin = async () => (await filesystem()).plugin;
  return {
    async readFile(path) {
      const { data } = await (await plugin()).readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      await (await plugin()).deleteFile({ path });
    },
    async folderExists(path) {
      try {
        const { type } = await (await plugin()).stat({ path });
        return type === 'directory';
      } catch {
        return false;
      }
    },
    async createFolder(path) {
      await (await plugin()).mkdir({ path, recursive: true });
    },
    async writeFile(path, bytes) {
      await (await plugin()).writeFile({ path, data: toBase64(bytes) });
    },
  };
}

/**
 * In a browser: photos are read from the blob URL the camera gives, and there is no shared Download folder,
 * so a written file is handed to the browser as a download under its file name.
 */
export function browserFileStore(): FileStore {
  return {
    async readFile(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Cannot read ${path}: status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async deleteFile(path) {
      // The browser's camera hands over a blob URL; revoking it frees the photo's memory.
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    async folderExists() {
      return true;
    },
    async createFolder() {},
    async writeFile(path, bytes) {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
