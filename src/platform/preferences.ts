/**
 * The phone's key-value preference store. Reads answer at once from a copy in memory loaded by `open`;
 * writes go to storage and are waited for. Each value keeps its kind, so reading a text as a flag fails.
 */
export type PreferenceValue = string | boolean;

class WrongKindError extends Error {
  constructor(key: string, expected: string) {
    super(`The value stored under "${key}" is not a ${expected}`);
    this.name = 'WrongKindError';
  }
}

export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /**
   * Hears of a key that another copy of the app changed in the same storage (another tab of the browser);
   * this store's own copy already holds the new value. Never called on the phone.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

export interface Preferences {
  /** Opens the store, loading its copy in memory once; later calls give the same store. */
  open(): Promise<PreferenceStore>;
  /**
   * Removes every key wherever the store keeps them, an older store that values are moved out of included, and
   * whether or not the store could be opened: a logout must leave no sign-in to be found at the next start.
   */
  clearEverywhere(): Promise<void>;
}

/** The in-memory copy shared by the real store and the fake. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();
  readonly #elsewhereListeners = new Set<(key: string) => void>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  // The copy changes only once storage has taken the write, so a failed write leaves both as they were.
  async setBool(key: string, value: boolean): Promise<void> {
    await this.persist(key, value);
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.persist(key, value);
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    await this.persistClear();
    this.values.clear();
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.#elsewhereListeners.add(listener);
    return () => void this.#elsewhereListeners.delete(listener);
  }

  /** Takes in a change that another copy of the app made (undefined: removed; no key: everything removed). */
  changedElsewhere(key: string | undefined, value: PreferenceValue | undefined): void {
    const changed = key === undefined ? [...this.values.keys()] : [key];
    if (key === undefined) this.values.clear();
    else if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const each of changed) this.#elsewhereListeners.forEach((listener) => listener(each));
  }

  protected async persist(_key: string, _value: PreferenceValue): Promise<void> {}
  protected async persistClear(): Promise<void> {}

  private read(key: string, kind: 'boolean' | 'string'): PreferenceValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) throw new WrongKindError(key, kind === 'boolean' ? 'flag' : 'text');
    return value;
  }
}

/** A phone's store of texts under keys, as the preference plugins offer it. */
export interface TextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

// The stores keep texts only, so each value is kept as JSON to remember its kind.
class TextBackedPreferenceStore extends MemoryPreferenceStore {
  constructor(
    private readonly texts: TextStore,
    initial: Record<string, PreferenceValue>,
  ) {
    super(initial);
  }

  protected override async persist(key: string, value: PreferenceValue): Promise<void> {
    await this.texts.set(key, JSON.stringify(value));
  }

  protected override async persistClear(): Promise<void> {
    await this.texts.clear();
  }
}

function decodeStored(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // A value written by something else than this app: keep it as the text it is.
  }
  return text;
}

/**
 * The preference store over a store of texts, loaded into memory at the first `open`. `beforeLoad` runs
 * first (moving values in from an older store); when it or the load fails, the next `open` tries again.
 */
export function textStorePreferences(
  texts: TextStore,
  beforeLoad: () => Promise<void> = async () => {},
): Preferences & { opened(): MemoryPreferenceStore | undefined } {
  let store: Promise<MemoryPreferenceStore> | undefined;
  let loaded: MemoryPreferenceStore | undefined;
  return {
    open() {
      store ??= (async () => {
        await beforeLoad();
        const initial: Record<string, PreferenceValue> = {};
        for (const key of await texts.keys()) {
          const value = await texts.get(key);
          if (value !== null) initial[key] = decodeStored(value);
        }
        return (loaded = new TextBackedPreferenceStore(texts, initial));
      })();
      store.catch(() => (store = undefined));
      return store;
    },
    opened: () => loaded,
    clearEverywhere: () => (loaded ? loaded.clear() : texts.clear()),
  };
}

type PreferencesPlugin = typeof import('@capacitor/preferences').Preferences;

/** Capacitor's preference plugin: localStorage in a browser, UserDefaults on iOS, SharedPreferences on Android. */
export function preferencesTextStore(plugin: PreferencesPlugin): TextStore {
  return {
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    clear: () => plugin.clear(),
  };
}

/** The plugin's browser implementation keeps each key in localStorage under this prefix. */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store: Capacitor's preference plugin, kept in step with the other tabs of the app, which share
 * its localStorage. Takes the plugin from the start-up script, since the store is read before anything is drawn.
 */
export function capacitorPreferences(plugin: PreferencesPlugin): Preferences {
  const preferences = textStorePreferences(preferencesTextStore(plugin));
  window.addEventListener('storage', ({ key, newValue, storageArea }) => {
    if (storageArea !== localStorage) return;
    if (key !== null && !key.startsWith(WEB_KEY_PREFIX)) return;
    preferences
      .opened()
      ?.changedElsewhere(
        key === null ? undefined : key.slice(WEB_KEY_PREFIX.length),
        newValue === null ? undefined : decodeStored(newValue),
      );
  });
  return preferences;
}
