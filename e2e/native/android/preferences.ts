/*
 * Answers the page's key-value calls from string stores kept on the device object, one per group.
 * Key-based calls first pass a shared key check, then work on the store of the current group. That
 * group name belongs to the plugin instance, so a new instance starts again at the default.
 */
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

  /**
   * Looked up anew on each access, so a changed group takes effect from the next call on.
   */
  get #store() {
    return this.device.preferenceGroup(this.#group);
  }

  protected readonly missingKey: string = 'Must provide key';

  /** The text stored for a `set`; none (the key removed) when no text is given, as putString(key, null) does. */
  protected storedValue(value: unknown): string | undefined {
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Rejects the call itself when it returns undefined, so callers must then return without
   * answering again. An empty string passes as a key, hence their checks against undefined.
   */
  #key(call: NativeCall): string | undefined {
    const key = call.options.key;
    if (typeof key === 'string') return key;
    call.reject(this.missingKey);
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
      const value = this.storedValue(call.options.value);
      // A value of 5 is not turned into "5": it deletes the key, and the call still resolves.
      if (value === undefined) this.#store.delete(key);
      else this.#store.set(key, value);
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
