import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/** Network (node_modules/@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java). */
export class AndroidNetwork extends EmulatedPlugin {
  readonly id = 'Network';

  constructor(private readonly device: Device) {
    super();
  }

  #status() {
    return this.device.online
      ? { connected: true, connectionType: this.device.connectionType }
      : { connected: false, connectionType: 'none' };
  }

  protected readonly methods = {
    getStatus: (call: NativeCall) => call.resolve(this.#status()),
  };

  /** The connection went or came: a loss is told as such, a return as the new status (NetworkPlugin.load). */
  changed(): void {
    this.notifyListeners('networkStatusChange', this.#status());
  }
}
