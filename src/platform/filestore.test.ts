import { describe, expect, it } from 'vitest';
import { capacitorFileStore, type FilesystemModule } from './filestore';

/**
 * A plugin as Capacitor's `registerPlugin` makes it on the phone: a proxy whose every property is a method, `then`
 * included. Known methods answer from `files`; any other call (as `then` would be) is reported and never answers.
 */
function proxyPlugin(files: Map<string, string>) {
  let takenForPromise!: () => void;
  const adopted = new Promise<void>((resolve) => (takenForPromise = resolve));
  const methods: Record<string, (options: { path: string; data?: string }) => Promise<unknown>> = {
    readFile: async ({ path }) => ({ data: files.get(path) }),
    writeFile: async ({ path, data }) => (files.set(path, data ?? ''), { uri: `file://${path}` }),
    deleteFile: async ({ path }) => void files.delete(path),
    stat: async () => ({ type: 'directory' }),
    mkdir: async () => undefined,
  };
  const plugin = new Proxy(
    {},
    {
      get: (_, name) =>
        methods[String(name)] ??
        (() => {
          takenForPromise();
          return new Promise(() => {});
        }),
    },
  );
  const module = { Filesystem: plugin, Directory: { Cache: 'CACHE' } } as unknown as FilesystemModule;
  return { module, adopted };
}

describe('the phone file store with a plugin proxy', () => {
  it.each([
    ['reads a file', (store: ReturnType<typeof capacitorFileStore>) => store.readFile('/photo.jpg')],
    ['writes a file', (store: ReturnType<typeof capacitorFileStore>) => store.writeFile('/a.jpg', new Uint8Array([1]))],
    ['deletes a file', (store: ReturnType<typeof capacitorFileStore>) => store.deleteFile('/photo.jpg')],
    ['asks about a folder', (store: ReturnType<typeof capacitorFileStore>) => store.folderExists('/Download')],
    ['creates a folder', (store: ReturnType<typeof capacitorFileStore>) => store.createFolder('/Download/x')],
    [
      'writes a cache file',
      (store: ReturnType<typeof capacitorFileStore>) => store.writeCacheFile('a.csv', new Uint8Array([1])),
    ],
  ])('%s without taking the plugin for a promise', async (_, operation) => {
    const { module, adopted } = proxyPlugin(new Map([['/photo.jpg', btoa('\xff\xd8\xff')]]));
    const store = capacitorFileStore(async () => module);
    const outcome = await Promise.race([
      operation(store).then(() => 'settled'),
      adopted.then(() => 'the plugin was awaited as a promise'),
    ]);
    expect(outcome).toBe('settled');
  });

  it('hands the bytes over as they are stored', async () => {
    const { module } = proxyPlugin(new Map());
    const store = capacitorFileStore(async () => module);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
    await store.writeFile('/Download/a.jpg', bytes);
    expect(await store.readFile('/Download/a.jpg')).toEqual(bytes);
  });
});
