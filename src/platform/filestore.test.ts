import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../test/scripted_server';
import { capacitorFileStore, type FilesystemModule } from './filestore';
import { StoragePermissionRefused } from './storage_permission';

/**
 * A plugin as Capacitor's `registerPlugin` makes it on the phone: a proxy whose every property is a method, `then`
 * included. Known methods answer from `files`; any other call (as `then` would be) is reported and never answers.
 */
function proxyPlugin(files: Map<string, string>) {
  // The promise's executor runs at once, so this is assigned before any method of the proxy can
  // call it; the `!` tells the compiler so.
  let takenForPromise!: () => void;
  const adopted = new Promise<void>((resolve) => (takenForPromise = resolve));
  // File contents are kept as the Base64 text that the store sends and expects back, not as bytes.
  const methods: Record<string, (options: { path: string; data?: string }) => Promise<unknown>> = {
    readFile: async ({ path }) => ({ data: files.get(path) }),
    writeFile: async ({ path, data }) => (files.set(path, data ?? ''), { uri: `file://${path}` }),
    deleteFile: async ({ path }) => void files.delete(path),
    stat: async () => ({ type: 'directory' }),
    mkdir: async () => undefined,
    getUri: async () => ({ uri: 'file:///external' }),
  };
  const plugin = new Proxy(
    {},
    {
      // Awaiting an object reads its `then` and calls it if it is a function. Here that call lands
      // in the fallback, which resolves `adopted` and returns a promise that never settles. The
      // name goes through `String` because a proxy may be asked for a symbol too.
      get: (_, name) =>
        methods[String(name)] ??
        (() => {
          takenForPromise();
          return new Promise(() => {});
        }),
    },
  );
  // The proxy sits inside a plain object, which has no `then`, so the module itself can come out
  // of an async `load` unharmed.
  const module = {
    Filesystem: plugin,
    Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
  } as unknown as FilesystemModule;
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
    // The three bytes become the text "/9j/", which the read case decodes; the cases that write or
    // look at folders do not need the entry.
    const { module, adopted } = proxyPlugin(new Map([['/photo.jpg', btoa('\xff\xd8\xff')]]));
    const store = capacitorFileStore({ load: async () => module });
    // A store that awaited the proxy would hang for good, so the race lets `adopted` end the test
    // with a telling message instead of a timeout. An operation that rejects fails the test as
    // well.
    const outcome = await Promise.race([
      operation(store).then(() => 'settled'),
      adopted.then(() => 'the plugin was awaited as a promise'),
    ]);
    expect(outcome).toBe('settled');
  });

  // The bytes 0x00 and 0x80 would show any detour through text decoding. The five bytes are stored
  // as "/9j/AIA=" and must come back the same.
  it('hands the bytes over as they are stored', async () => {
    const { module } = proxyPlugin(new Map());
    const store = capacitorFileStore({ load: async () => module });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
    await store.writeFile('/Download/a.jpg', bytes);
    expect(await store.readFile('/Download/a.jpg')).toEqual(bytes);
  });
});

/** The app's external files folder as the plugin names it on Android (Context.getExternalFilesDir). */
const EXTERNAL = 'file:///storage/emulated/0/Android/data/com.morwick.elvaro.attendance/files';
const PHOTO = `${EXTERNAL}/Pictures/JPEG_20260315_100000_1.jpg`;

/** The plugin's calls that name a file, with their options; getUri answers with `externalUri`, or fails. */
function recordingPlugin(externalUri: string | Error) {
  const calls: [string, object][] = [];
  const record = (method: string) => async (options: object) => {
    calls.push([method, options]);
    return { data: '' };
  };
  const Filesystem = {
    readFile: record('readFile'),
    deleteFile: record('deleteFile'),
    // Left out of `calls`, so that the expected lists name only operations on files. An `Error`
    // given as the URI makes the lookup of the folder reject.
    getUri: async () => {
      if (externalUri instanceof Error) throw externalUri;
      return { uri: externalUri };
    },
  };
  const module = { Filesystem, Directory: { External: 'EXTERNAL', Cache: 'CACHE' } } as unknown as FilesystemModule;
  return { module, calls };
}

describe('the camera photo on Android', () => {
  let server: ScriptedServer;
  beforeAll(async () => (server = await ScriptedServer.start()));
  afterAll(() => server.close());

  it('is read where the web view serves it, not through the plugin', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x80]);
    server.next({ status: 200, body: photo, contentType: 'image/jpeg' });
    const { module, calls } = recordingPlugin(EXTERNAL);
    // The URL is built by plain joining, so it relies on `server.url` ending in a slash.
    const served = {
      // Capacitor.convertFileSrc on Android
      urlOf: (path: string) => server.url + path.replace('file:///', '_capacitor_file_/'),
      read: async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
    };
    const store = capacitorFileStore({ load: async () => module, served });
    expect(await store.readFile(PHOTO)).toEqual(photo);
    // Compares the whole list, so a second request for the same photo would fail the test too.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/_capacitor_file_/storage/emulated/0/Android/data/com.morwick.elvaro.attendance/files/Pictures/JPEG_20260315_100000_1.jpg',
    ]);
    expect(calls).toEqual([]);
  });

  // Each row gives the folder's URI, the path to delete and the options the plugin must receive.
  // The store adds a slash to the folder only if it lacks one, then cuts that prefix off the path;
  // a doubled slash in the second row would match nothing and leave the full path.
  it.each<[string, string | Error, string, object]>([
    [
      'in its folder, by a path relative to the folder',
      EXTERNAL,
      PHOTO,
      { path: 'Pictures/JPEG_20260315_100000_1.jpg', directory: 'EXTERNAL' },
    ],
    [
      'in its folder named with a slash at the end',
      `${EXTERNAL}/`,
      PHOTO,
      { path: 'Pictures/JPEG_20260315_100000_1.jpg', directory: 'EXTERNAL' },
    ],
    [
      'elsewhere, by its full path',
      EXTERNAL,
      'file:///storage/emulated/0/Download/a.jpg',
      { path: 'file:///storage/emulated/0/Download/a.jpg' },
    ],
    ['when the folder cannot be had, by its full path', new Error('no folder'), PHOTO, { path: PHOTO }],
  ])('is deleted, %s', async (_case, externalUri, path, options) => {
    const { module, calls } = recordingPlugin(externalUri);
    await capacitorFileStore({ load: async () => module }).deleteFile(path);
    expect(calls).toEqual([['deleteFile', options]]);
  });
});

describe("the phone file store when the plugin's permission is refused", () => {
  /** FilesystemPlugin.permissionCallback's rejection: FilesystemErrors.filePermissionsDenied. */
  const denied = () =>
    Object.assign(new Error('Unable to do file operation, user denied permission request.'), {
      code: 'OS-PLUG-FILE-0007',
    });
  const refusingPlugin = (failure: () => Error) => {
    // Being async, it rejects instead of throwing on the spot, which matters because
    // `createFolder` and `writeFile` attach their `catch` to the returned promise.
    const fail = async () => {
      throw failure();
    };
    const Filesystem = { stat: fail, mkdir: fail, writeFile: fail };
    // An empty `Directory` is enough, since the operations tried here pass bare paths.
    return { Filesystem, Directory: {} } as unknown as FilesystemModule;
  };

  // Looking at a folder is the case to watch: it answers false for other failures, so a refusal
  // has to be singled out and thrown, or it would pass for a missing folder.
  it.each([
    ['looking at a folder', (store: ReturnType<typeof capacitorFileStore>) => store.folderExists('/Download')],
    ['creating a folder', (store: ReturnType<typeof capacitorFileStore>) => store.createFolder('/Download/x')],
    ['writing a file', (store: ReturnType<typeof capacitorFileStore>) => store.writeFile('/a.jpg', new Uint8Array(1))],
  ])('%s fails as refused', async (_, operation) => {
    const store = capacitorFileStore({ load: async () => refusingPlugin(denied) });
    await expect(operation(store)).rejects.toBeInstanceOf(StoragePermissionRefused);
  });

  it('takes a folder it cannot look at for another reason as missing', async () => {
    const missing = () =>
      Object.assign(new Error("'stat' failed because file does not exist."), { code: 'OS-PLUG-FILE-0008' });
    const store = capacitorFileStore({ load: async () => refusingPlugin(missing) });
    expect(await store.folderExists('/Download')).toBe(false);
  });
});
