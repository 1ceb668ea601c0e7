import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/**
 * The secure store (node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/
 * securestorage/SecureStorage.java): values under their prefixed keys, encrypted with a Keystore key (the
 * encryption is not emulated). As the Java code does, `clearItemsWithPrefix` reads the option "_prefix", which the
 * library's JS never sends, and so clears every item.
 */
export class AndroidSecureStorage extends EmulatedPlugin {
  readonly id = 'SecureStorage';

  constructor(private readonly device: Device) {
    super();
  }

  /** KeyStoreException.reject for a missing key or value (KeyStoreException.java). */
  #option(call: NativeCall, name: 'prefixedKey' | 'data'): string | undefined {
    const value = call.options[name];
    if (typeof value === 'string' && (name === 'data' || value !== '')) return value;
    if (name === 'data') call.reject('The data in the store is in an invalid format', 'invalidData');
    else call.reject('Empty key or missing key param', 'missingKey');
    return undefined;
  }

  protected readonly methods = {
    internalSetItem: (call: NativeCall) => {
      const key = this.#option(call, 'prefixedKey');
      const data = key === undefined ? undefined : this.#option(call, 'data');
      if (key === undefined || data === undefined) return;
      this.device.secureItems.set(key, data);
      call.resolve();
    },
    internalGetItem: (call: NativeCall) => {
      const key = this.#option(call, 'prefixedKey');
      if (key !== undefined) call.resolve({ data: this.device.secureItems.get(key) ?? null });
    },
    internalRemoveItem: (call: NativeCall) => {
      const key = this.#option(call, 'prefixedKey');
      if (key !== undefined) call.resolve({ success: this.device.secureItems.delete(key) });
    },
    clearItemsWithPrefix: (call: NativeCall) => {
      const prefix = typeof call.options._prefix === 'string' ? call.options._prefix : '';
      for (const key of [...this.device.secureItems.keys()])
        if (key.startsWith(prefix)) this.device.secureItems.delete(key);
      call.resolve();
    },
    getPrefixedKeys: (call: NativeCall) => {
      const prefix = typeof call.options.prefix === 'string' ? call.options.prefix : '';
      call.resolve({ keys: [...this.device.secureItems.keys()].filter((key) => key.startsWith(prefix)) });
    },
  };
}
