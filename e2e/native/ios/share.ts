/*
 * Stands in for the iOS share sheet in the tests. A share is recorded in the script with its
 * files' bytes, then the script's next queued answer decides whether the call resolves or rejects.
 */
import type { ShareScript, SharedItem } from '../android/share';
import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/** Share (node_modules/@capacitor/share/ios/Sources/SharePlugin/SharePlugin.swift): UIActivityViewController. */
export class IosShare extends EmulatedPlugin {
  readonly id = 'Share';

  constructor(
    private readonly device: Device,
    private readonly script: ShareScript,
  ) {
    super();
  }

  protected readonly methods = {
    canShare: (call: NativeCall) => call.resolve({ value: true }),
    share: (call: NativeCall) => {
      const { title, text, url } = call.options as { title?: string; text?: string; url?: string };
      const files = Array.isArray(call.options.files) ? (call.options.files as unknown[]).map(String) : [];
      // A title alone is not enough: such a call is rejected, records nothing and uses up no
      // answer.
      if (text == null && url == null && files.length === 0) {
        call.reject('Must provide at least url, text or files');
        return;
      }
      // A file the device does not hold is recorded with empty bytes.
      const shared: SharedItem['files'][number][] = files.map((file) => ({
        url: file,
        bytes: this.device.files.get(decodeURI(new URL(file).pathname))?.bytes ?? Buffer.alloc(0),
      }));
      this.script.shared.push({ title, text, url, files: shared });
      // Answers go out in order, one per share; an empty queue means Mail was chosen.
      const answer = this.script.answers.shift() ?? { app: 'com.apple.UIKit.activity.Mail' };
      if (answer === 'cancel') call.reject('Share canceled');
      else call.resolve({ activityType: answer.app });
    },
  };
}
