import { EmulatedPlugin, type NativeCall } from '../bridge';
import { APP_ID, type Device } from '../device';
import { type AndroidPermissions, STORAGE } from './permissions';

/**
 * The folders behind the plugin's `Directory` names. Assumed: the file library that FilesystemPlugin.kt delegates
 * to (io.ionic.libs.ionfilesystemlib) is not in node_modules; these are Android's own places for each name.
 */
export const ANDROID_FOLDERS: Readonly<Record<string, string>> = {
  DOCUMENTS: '/storage/emulated/0/Documents',
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
};

type ErrorInfo = readonly [code: string, message: string];
const info = (code: string, message: string): ErrorInfo => [code, message];

/** FilesystemErrors.kt */
const ERRORS = {
  invalidInput: (method: string) => info('OS-PLUG-FILE-0005', `The '${method}' input parameters aren't valid.`),
  invalidPath: (path: string) => info('OS-PLUG-FILE-0006', `Invalid ${path ? `'${path}' ` : ''}path.`),
  permissionDenied: () => info('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.'),
  doesNotExist: (method: string, path: string) =>
    info('OS-PLUG-FILE-0008', `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`),
  notAllowed: (method: string, what: string) => info('OS-PLUG-FILE-0009', `'${method}' not supported for ${what}.`),
  alreadyExists: (path: string) =>
    info('OS-PLUG-FILE-0010', `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`),
  // iOS's FilesystemError.swift writes a hyphen where Android's text has a dash.
  missingParent: (dash: string) =>
    info(
      'OS-PLUG-FILE-0011',
      `Missing parent directory ${dash} possibly recursive=false was passed or parent directory creation failed.`,
    ),
};

class FileError extends Error {
  constructor(readonly info: ErrorInfo) {
    super(info[1]);
  }
}

interface Resolved {
  readonly path: string;
  /** Whether the call named a `directory` (the plugin asks for less permission then on Android 11 and 12). */
  readonly inFolder: boolean;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

/**
 * Filesystem (node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
 * FilesystemPlugin.kt, FilesystemErrors.kt, FilesystemMethodResults.kt; on iOS ios/Sources/FilesystemPlugin/
 * FilesystemPlugin.swift and FilesystemError.swift, which give the same codes and texts): the storage permission
 * asked as runWithPermission asks it on Android, the results and errors in the plugin's shapes. The file work
 * itself is assumed (its libraries are not in node_modules): Base64 without line breaks when no encoding is
 * given, paths as given.
 */
export class EmulatedFilesystem extends EmulatedPlugin {
  readonly id = 'Filesystem';

  readonly #folders: Readonly<Record<string, string>>;
  readonly #dash: string;

  /**
   * `permissions` are Android's runtime permissions; without them (iOS's FilesystemPlugin.swift) no file needs
   * one, and check/requestPermissions answer "granted" (handlePermissionSuccess).
   */
  constructor(
    private readonly device: Device,
    private readonly permissions: AndroidPermissions | undefined,
    folders: Readonly<Record<string, string>> = ANDROID_FOLDERS,
    dash = '–',
  ) {
    super();
    this.#folders = folders;
    this.#dash = dash;
  }

  protected readonly methods = {
    readFile: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        const file = this.#file(call, path);
        const encoding = call.options.encoding;
        return { data: encoding ? file.bytes.toString('utf8') : file.bytes.toString('base64') };
      }),
    writeFile: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        if (this.device.folders.has(path)) throw new FileError(ERRORS.notAllowed('writeFile', 'directories'));
        const parent = parentOf(path);
        if (!this.device.folders.has(parent)) {
          if (call.options.recursive !== true) throw new FileError(ERRORS.missingParent(this.#dash));
          this.device.makeFolders(parent);
        }
        const data = String(call.options.data ?? '');
        this.device.writeFile(path, call.options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
        return { uri: `file://${path}` };
      }),
    deleteFile: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        this.#file(call, path);
        this.device.files.delete(path);
        return undefined;
      }),
    mkdir: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        if (this.device.folders.has(path) || this.device.files.has(path))
          throw new FileError(ERRORS.alreadyExists(path));
        if (!this.device.folders.has(parentOf(path)) && call.options.recursive !== true)
          throw new FileError(ERRORS.missingParent(this.#dash));
        this.device.makeFolders(path);
        return undefined;
      }),
    readdir: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        if (!this.device.folders.has(path)) throw new FileError(ERRORS.doesNotExist('readdir', path));
        return { files: this.device.filesIn(path).map((file) => this.#metadata(file)) };
      }),
    stat: (call: NativeCall) =>
      this.#withPermission(call, ({ path }) => {
        if (this.device.folders.has(path))
          return {
            name: path.slice(path.lastIndexOf('/') + 1),
            type: 'directory',
            size: 0,
            mtime: 0,
            ctime: 0,
            uri: `file://${path}`,
          };
        this.#file(call, path);
        return this.#metadata(path);
      }),
    getUri: (call: NativeCall) => {
      try {
        call.resolve({ uri: `file://${this.#resolve(call).path}` });
      } catch (error) {
        this.#fail(call, error);
      }
    },
    checkPermissions: (call: NativeCall) => this.#permissionResult(call, false),
    requestPermissions: (call: NativeCall) => this.#permissionResult(call, true),
  };

  /** The file at `path`; a folder or nothing there fails as the plugin fails. */
  #file(call: NativeCall, path: string) {
    if (this.device.folders.has(path)) throw new FileError(ERRORS.notAllowed(call.methodName, 'directories'));
    const file = this.device.files.get(path);
    if (!file) throw new FileError(ERRORS.doesNotExist(call.methodName, path));
    return file;
  }

  #metadata(path: string) {
    const file = this.device.files.get(path);
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: 'file',
      size: file?.bytes.length ?? 0,
      mtime: file?.modified ?? 0,
      ctime: file?.created ?? 0,
      uri: `file://${path}`,
    };
  }

  #resolve(call: NativeCall): Resolved {
    const given = call.options.path;
    if (typeof given !== 'string') throw new FileError(ERRORS.invalidInput(call.methodName));
    const directory = call.options.directory;
    if (typeof directory === 'string') {
      const folder = this.#folders[directory];
      if (!folder) throw new FileError(ERRORS.invalidPath(given));
      const relative = given.replace(/^\/+/, '').replace(/\/+$/, '');
      return { path: relative ? `${folder}/${relative}` : folder, inFolder: true };
    }
    const path = given.startsWith('file://') ? decodeURI(given.slice('file://'.length)) : given;
    if (!path.startsWith('/')) throw new FileError(ERRORS.invalidPath(given));
    return { path: path.length > 1 ? path.replace(/\/+$/, '') : path, inFolder: false };
  }

  /**
   * FilesystemPlugin.runWithPermission: a file in shared storage needs the storage permission (on Android 11
   * and 12 only for a full path); without it the system asks, and a refusal fails the call.
   */
  async #withPermission(
    call: NativeCall,
    work: (resolved: Resolved) => Record<string, unknown> | undefined,
  ): Promise<void> {
    try {
      const resolved = this.#resolve(call);
      const inExternalStorage = resolved.path.startsWith('/storage/');
      if (this.permissions && inExternalStorage && !this.#granted(!resolved.inFolder)) {
        await this.permissions.request(STORAGE);
        // permissionCallback checks as for a full path, whatever the call named.
        if (!this.#granted(true)) throw new FileError(ERRORS.permissionDenied());
      }
      const result = work(resolved);
      call.resolve(result);
    } catch (error) {
      this.#fail(call, error);
    }
  }

  /** FilesystemPlugin.isStoragePermissionGranted */
  #granted(forFullPath: boolean): boolean {
    if (!this.permissions) return true;
    const sdk = this.device.androidSdk;
    if (sdk >= 33) return true;
    if (sdk >= 30)
      return !forFullPath || this.permissions.state('android.permission.READ_EXTERNAL_STORAGE') === 'granted';
    return this.permissions.aliasState(STORAGE) === 'granted';
  }

  /** check/requestPermissions: "granted" when no permission is needed, else Plugin.java's answer for each alias. */
  async #permissionResult(call: NativeCall, ask: boolean): Promise<void> {
    if (this.#granted(false)) {
      call.resolve({ publicStorage: 'granted' });
      return;
    }
    const permissions = this.permissions;
    if (!permissions) return;
    if (ask) await permissions.request(STORAGE);
    call.resolve({
      publicStorage: permissions.aliasState(STORAGE),
      publicStorageAboveAPI29: permissions.state('android.permission.READ_EXTERNAL_STORAGE'),
    });
  }

  #fail(call: NativeCall, error: unknown): void {
    if (!(error instanceof FileError)) throw error;
    call.reject(error.info[1], error.info[0]);
  }
}
