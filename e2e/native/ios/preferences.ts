import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/**
 * Preferences (node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift,
 * Preferences.swift): UserDefaults keys of the group "CapacitorStorage" (stored as "CapacitorStorage.<key>").
 */
export class IosPreferences extends EmulatedPlugin {
  readonly id = 'Preferences';
  #group = 'CapacitorStorage';

  constructor(private readonly device: Device) {
    super();
  }

  get #store() {
    return this.device.preferenceGroup(this.#group);
  }

  #key(call: NativeCall): string | undefined {
    if (typeof call.options.key === 'string') return call.options.key;
    call.reject('Must provide a key');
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
      this.#store.set(key, typeof call.options.value === 'string' ? call.options.value : '');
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
