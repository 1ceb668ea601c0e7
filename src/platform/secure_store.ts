import { type Preferences, type TextStore, textStorePreferences } from './preferences';

/** The part of `@aparajita/capacitor-secure-storage` that the app uses. */
interface SecureStoragePlugin {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The phone's secure store: the iOS Keychain (this device only, when unlocked; never synchronised to iCloud)
 * and on Android values encrypted with a key of the Android Keystore. Texts go in and out as they are.
 */
function secureTextStore(plugin: SecureStoragePlugin): TextStore {
  return {
    keys: () => plugin.keys(),
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    clear: () => plugin.clear(),
  };
}

/**
 * Moves every value of an older store into the secure one, then empties the older one, so that an update
 * signs nobody out. The older store is emptied only once every value is across: a move cut short is made
 * again, whole, at the next start. With nothing left in the older store this reads its keys and stops.
 */
async function moveIntoSecureStore(from: TextStore, to: TextStore): Promise<void> {
  const keys = await from.keys();
  if (keys.length === 0) return;
  for (const key of keys) {
    const value = await from.get(key);
    if (value !== null) await to.set(key, value);
  }
  await from.clear();
}

/**
 * The sign-in kept in the secure store, with what an older version left in the plain preference store moved
 * across when it is first opened. A logout empties both: a move cut short leaves the plain copy behind, which the
 * next start would move across and so sign its user in again.
 */
export function secureSignInPreferences(secure: TextStore, plain: TextStore): Preferences {
  const preferences = textStorePreferences(secure, () => moveIntoSecureStore(plain, secure));
  return {
    open: preferences.open,
    async clearEverywhere() {
      try {
        await plain.clear();
      } finally {
        await preferences.clearEverywhere();
      }
    },
  };
}

class NoSecureStoreError extends Error {
  constructor() {
    super('This build of the app has no secure store, so it keeps no sign-in');
    this.name = 'NoSecureStoreError';
  }
}

/**
 * A phone build without the secure store's native part keeps no sign-in rather than keep it in the plain
 * preference store, which goes into backups: opening fails (and is reported), so every start asks for a sign-in.
 * A logout still empties the plain store of what an older version left there.
 */
export function noSignInPreferences(plain: TextStore): Preferences {
  return {
    open: () => Promise.reject(new NoSecureStoreError()),
    clearEverywhere: () => plain.clear(),
  };
}

/** The secure store plugin, loaded at first use; on iOS every value is written "this device only, when unlocked". */
export function capacitorSecureStore(): TextStore {
  let ready: Promise<TextStore> | undefined;
  const store = () =>
    (ready ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage, KeychainAccess }) => {
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      return secureTextStore(SecureStorage);
    }));
  const loaded = () => {
    const loading = store();
    loading.catch(() => (ready = undefined));
    return loading;
  };
  return {
    keys: async () => (await loaded()).keys(),
    get: async (key) => (await loaded()).get(key),
    set: async (key, value) => (await loaded()).set(key, value),
    clear: async () => (await loaded()).clear(),
  };
}
