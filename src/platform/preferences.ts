/**
 * The phone's key-value preference store. Reads answer at once from a copy in memory loaded by `open`;
 * writes go to storage and are waited for. Each value keeps its kind, so reading a text as a flag fails.
 */
export type PreferenceValue = string | boolean;

export class WrongKindError extends Error {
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
}

export interface Preferences {
  /** Opens the store, loading its copy in memory once; later calls give the same store. */
  open(): Promise<PreferenceStore>;
}

/** The in-memory copy shared by the real store and the fake. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();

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

  /** A copy of everything stored, for tests and diagnostics. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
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

type PreferencesPlugin = typeof import('@capacitor/preferences').Preferences;

// Capacitor's store keeps texts only, so each value is kept as JSON to remember its kind.
class CapacitorPreferenceStore extends MemoryPreferenceStore {
  constructor(
    private readonly plugin: PreferencesPlugin,
    initial: Record<string, PreferenceValue>,
  ) {
    super(initial);
  }

  protected override async persist(key: string, value: PreferenceValue): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  protected override async persistClear(): Promise<void> {
    await this.plugin.clear();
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

/** Takes the plugin from the start-up script, since the store is read before anything is drawn. */
export function capacitorPreferences(plugin: PreferencesPlugin): Preferences {
  let store: Promise<PreferenceStore> | undefined;
  return {
    open() {
      store ??= (async () => {
        const { keys } = await plugin.keys();
        const initial: Record<string, PreferenceValue> = {};
        for (const key of keys) {
          const { value } = await plugin.get({ key });
          if (value !== null) initial[key] = decodeStored(value);
        }
        return new CapacitorPreferenceStore(plugin, initial);
      })();
      store.catch(() => (store = undefined));
      return store;
    },
  };
}
