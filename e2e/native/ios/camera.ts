import type { CameraScript } from '../android/camera';
import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import { IOS_TEMPORARY } from './filesystem';

/**
 * Camera (node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraPlugin.swift): the camera's permission
 * asked at the first photo (AVCaptureDevice.requestAccess), the picker shown over the app, which stays active;
 * the photo saved as "photo-<n>.jpg" in the temporary folder (saveTemporaryImage). As on Android, the emulation
 * keeps the camera's bytes (the plugin writes the picture again as JPEG with its orientation) and no EXIF tags.
 */
export class IosCamera extends EmulatedPlugin {
  readonly id = 'Camera';
  #counter = 0;

  constructor(
    private readonly device: Device,
    private readonly script: CameraScript,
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
      if (this.device.cameraPermission === undefined) {
        this.device.dialogs.push('camera permission');
        this.device.cameraPermission = this.device.cameraPermissionAnswer === 'grant';
      }
      if (!this.device.cameraPermission) {
        call.reject('User denied access to camera');
        return;
      }
      const answer = await this.script.open(IOS_TEMPORARY);
      if (answer === 'cancel') {
        call.reject('User cancelled photos app');
        return;
      }
      let path: string;
      do path = `${IOS_TEMPORARY}/photo-${++this.#counter}.jpg`;
      while (this.device.files.has(path));
      this.device.makeFolders(IOS_TEMPORARY);
      this.device.writeFile(path, answer.photo);
      call.resolve({
        path: `file://${path}`,
        exif: {},
        webPath: `${this.localUrl}/_capacitor_file_${path}`,
        format: 'jpeg',
        saved: false,
      });
    },
  };
}
