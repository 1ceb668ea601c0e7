/*
 * Answers the page's storage calls straight from `device.secureItems` and holds no items itself,
 * so a new instance over the same device finds what an earlier one stored. The three single-item
 * handlers first get their key through `#key`; the two prefix handlers scan the keys instead.
 */
import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/**
 * The app's own Keychain plugin (ios/App/App/SecureStoragePlugin.swift): items by their prefixed key, "this device
 * only, when unlocked"; the Keychain outlives the app, so the items are the device's.
 */
export class IosSecureStorage extends EmulatedPlugin {
  readonly id = 'SecureStorage';

  constructor(private readonly device: Device) {
    super();
  }

  /**
   * On undefined the call has already been rejected here, so a caller must return without
   * answering it again.
   */
  #key(call: NativeCall): string | undefined {
    const key = call.options.prefixedKey;
    if (typeof key === 'string' && key !== '') return key;
    call.reject('Empty key', 'missingKey');
    return undefined;
  }

  protected readonly methods = {
    setSynchronizeKeychain: (call: NativeCall) => call.resolve(),
    internalSetItem: (call: NativeCall) => {
      const key = this.#key(call);
      if (key === undefined) return;
      if (typeof call.options.data !== 'string') {
        call.reject('The data is in an invalid format', 'invalidData');
        return;
      }
      this.device.secureItems.set(key, call.options.data);
      call.resolve({});
    },
    internalGetItem: (call: NativeCall) => {
      const key = this.#key(call);
      // An absent item resolves with null instead of rejecting; `??` leaves a stored empty text as
      // it is.
      if (key !== undefined) call.resolve({ data: this.device.secureItems.get(key) ?? null });
    },
    internalRemoveItem: (call: NativeCall) => {
      const key = this.#key(call);
      if (key !== undefined) call.resolve({ success: this.device.secureItems.delete(key) });
    },
    clearItemsWithPrefix: (call: NativeCall) => {
      const prefix = typeof call.options.prefix === 'string' ? call.options.prefix : '';
      for (const key of [...this.device.secureItems.keys()])
        if (key.startsWith(prefix)) this.device.secureItems.delete(key);
      call.resolve({});
    },
    getPrefixedKeys: (call: NativeCall) => {
      const prefix = typeof call.options.prefix === 'string' ? call.options.prefix : '';
      // Keys come back whole: prefix "a_" over "a_x" and "b_y" gives ["a_x"].
      call.resolve({ keys: [...this.device.secureItems.keys()].filter((key) => key.startsWith(prefix)) });
    },
  };
}
