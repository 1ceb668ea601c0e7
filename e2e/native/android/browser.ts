/*
 * Stands in for the system browser by recording each accepted address in order, without showing a
 * page.
 */
import { EmulatedPlugin, type NativeCall } from '../bridge';

/** Browser (node_modules/@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java): a Custom Tab. */
export class AndroidBrowser extends EmulatedPlugin {
  readonly id = 'Browser';
  /** The pages opened, oldest first. */
  readonly opened: string[] = [];

  protected readonly methods = {
    open: (call: NativeCall) => {
      const url = call.options.url;
      if (typeof url !== 'string' || url === '') {
        // A missing or non-string url gets the second message; either way nothing is recorded.
        call.reject(typeof url === 'string' ? 'URL must not be empty' : 'Must provide a URL to open');
        return;
      }
      this.opened.push(url);
      call.resolve();
    },
    // Closing leaves the recorded addresses in place.
    close: (call: NativeCall) => call.resolve(),
  };
}
