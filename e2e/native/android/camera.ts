import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import { ANDROID_FOLDERS } from './filesystem';

/** What the user does in the camera app: take a photo (these JPEG bytes), or back out. */
export type CameraAnswer = { readonly photo: Buffer } | 'cancel';

/** The camera app's side, scripted by a test; it outlives a run of the app. */
export class CameraScript {
  readonly #answers: CameraAnswer[] = [];
  #waiting: ((answer: CameraAnswer) => void) | undefined;
  #opened: (() => void)[] = [];
  /** The file the camera app writes into while it is open. */
  #openFor: string | undefined;

  /** The user's next move in the camera app. */
  answer(answer: CameraAnswer): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (waiting) waiting(answer);
    else this.#answers.push(answer);
  }

  /** Resolves once the camera app is open (at once when it is). */
  whenOpen(): Promise<void> {
    if (this.#openFor) return Promise.resolve();
    return new Promise((resolve) => this.#opened.push(resolve));
  }

  /** The file that the open camera writes into, if it is open. */
  get openFor(): string | undefined {
    return this.#openFor;
  }

  /** The camera app opens on `file` and waits for the user. */
  async open(file: string): Promise<CameraAnswer> {
    this.#openFor = file;
    this.#opened.splice(0).forEach((resolve) => resolve());
    const answer = this.#answers.shift() ?? (await new Promise<CameraAnswer>((resolve) => (this.#waiting = resolve)));
    this.#openFor = undefined;
    return answer;
  }

  /** The app died: nothing of its run waits for the camera any more. */
  reset(): void {
    this.#waiting = undefined;
    this.#openFor = undefined;
  }
}

/**
 * CameraUtils.createImageFile: an empty "JPEG_<yyyyMMdd_HHmmss>_<random>.jpg" in the app's external Pictures
 * folder, made before the camera app opens; the camera app writes the photo into it.
 */
function cameraFile(device: Device): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15);
  const folder = `${ANDROID_FOLDERS.EXTERNAL}/Pictures`;
  device.makeFolders(folder);
  const path = `${folder}/JPEG_${stamp}_${Math.floor(Math.random() * 1e18)}.jpg`;
  device.writeFile(path, Buffer.alloc(0));
  return path;
}

/**
 * CameraPlugin.returnFileURI's answer for a photo file. The plugin decodes the photo, compresses it again at the
 * asked quality into the same file and copies its EXIF tags over; the emulation keeps the bytes as the camera
 * app wrote them (the same picture with the same orientation tag) and reports no EXIF tags.
 */
export function photoResult(path: string, localUrl: string): Record<string, unknown> {
  return {
    format: 'jpeg',
    exif: {},
    path: `file://${path}`,
    webPath: `${localUrl}/_capacitor_file_${path}`,
    saved: false,
  };
}

/**
 * Camera (node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java,
 * CameraUtils.java). The app declares no camera permission, so none is asked; the camera app opens as another
 * activity, which sends the app to the background until it answers.
 */
export class AndroidCamera extends EmulatedPlugin {
  readonly id = 'Camera';

  constructor(
    private readonly device: Device,
    private readonly script: CameraScript,
    private readonly activity: { leave(): void; back(): void },
    private readonly localUrl: string,
  ) {
    super();
  }

  protected readonly methods = {
    getPhoto: async (call: NativeCall) => {
      if (call.options.source !== 'CAMERA') {
        call.reject(`The emulated camera opens only the camera, not ${String(call.options.source)}`, 'UNEMULATED');
        return;
      }
      const file = cameraFile(this.device);
      this.activity.leave();
      const answer = await this.script.open(file);
      // The result comes as the app starts again (ActivityResultRegistry, at onStart), before onResume.
      if (answer === 'cancel') {
        // processCameraImage: the empty file cannot be decoded; it stays in Pictures/.
        call.reject('User cancelled photos app');
      } else {
        this.device.writeFile(file, answer.photo);
        call.resolve(photoResult(file, this.localUrl));
      }
      this.activity.back();
    },
  };
}
