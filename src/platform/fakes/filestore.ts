import type { CacheFiles, FileStore } from '../filestore';

/** Where the fake's cache folder lies, as a file URL. */
export const FAKE_CACHE_URL = 'file:///cache/';

/**
 * Files in memory (cache files under `FAKE_CACHE_URL`); `failing` maps a path to the error its accesses give, or "<operation> <path>" (as in `log`)
 * to the error of that operation alone.
 */
export class FakeFileStore implements FileStore, CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly failing = new Map<string, Error>();
  readonly log: string[] = [];

  async readFile(path: string): Promise<Uint8Array> {
    this.#check('read', path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.#check('delete', path);
    this.files.delete(path);
  }

  async folderExists(path: string): Promise<boolean> {
    this.#check('exists', path);
    return this.folders.has(path);
  }

  async createFolder(path: string): Promise<void> {
    this.#check('mkdir', path);
    this.folders.add(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#check('write', path);
    this.files.set(path, bytes);
  }

  async writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
    await this.writeFile(FAKE_CACHE_URL + name, bytes);
    return FAKE_CACHE_URL + name;
  }

  deleteCacheFile(name: string): Promise<void> {
    return this.deleteFile(FAKE_CACHE_URL + name);
  }

  #check(operation: string, path: string): void {
    this.log.push(`${operation} ${path}`);
    const error = this.failing.get(path) ?? this.failing.get(`${operation} ${path}`);
    if (error) throw error;
  }
}
