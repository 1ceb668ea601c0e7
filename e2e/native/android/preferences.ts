import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/**
 * Preferences (node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/
 * PreferencesPlugin.java, Preferences.java): SharedPreferences of the group "CapacitorStorage" unless configured.
 */
export class AndroidPreferences extends EmulatedPlugin {
  readonly id = 'Preferences';
  #group = 'CapacitorStorage';

  constructor(private readonly device: Device) {
    super();
  }

  get #store() {
    return this.device.preferenceGroup(this.#group);
  }

  #key(call: NativeCall): string | undefined {
    const key = call.options.key;
    if (typeof key === 'string') return key;
    call.reject('Must provide key');
    return undefined;
  }

  protected readonly methods = {
    configure: (call: NativeCall) => {
      if (typeof call.options.group === 'string') this.#group = call.options.group;
      call.resolve();
    },
    get: (call: NativeCall) => {
      const key = this.#key(call);
      if (key !== undefined) call.resolve({ value: this.#store.get(key) ?? null });
    },
    set: (call: NativeCall) => {
      const key = this.#key(call);
      if (key === undefined) return;
      const value = call.options.value;
      if (typeof value === 'string') this.#store.set(key, value);
      else this.#store.delete(key); // putString(key, null) removes it
      call.resolve();
    },
    remove: (call: NativeCall) => {
      const key = this.#key(call);
      if (key === undefined) return;
      this.#store.delete(key);
      call.resolve();
    },
    keys: (call: NativeCall) => call.resolve({ keys: [...this.#store.keys()] }),
    clear: (call: NativeCall) => {
      this.#store.clear();
      call.resolve();
    },
  };
}
