import {
  MemoryPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
  type Preferences,
  type TextStore,
} from '../preferences';

/** A preference store in memory; `failOpen` makes opening fail, `failWritesAfter` makes the n-th next write fail. */
export class FakePreferences implements Preferences {
  readonly store: FakePreferenceStore;
  failOpen: Error | undefined;
  opened = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.store = new FakePreferenceStore(initial);
  }

  async open(): Promise<PreferenceStore> {
    this.opened++;
    if (this.failOpen) throw this.failOpen;
    return this.store;
  }

  clearEverywhere(): Promise<void> {
    return this.store.clear();
  }
}

export class FakePreferenceStore extends MemoryPreferenceStore {
  readonly writes: string[] = [];
  /** When set, the write with this index (counted from 0 among the next writes) fails. */
  failWriteAt: number | undefined;

  /** Everything the store holds now. */
  get contents(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  protected override async persist(key: string): Promise<void> {
    this.#maybeFail(key);
  }

  protected override async persistClear(): Promise<void> {
    this.#maybeFail('(clear)');
  }

  #maybeFail(what: string): void {
    const index = this.writes.length;
    this.writes.push(what);
    if (this.failWriteAt === index) throw new Error(`write of ${what} failed`);
  }
}

/** A phone's store of texts in memory; `failSetAt` makes the write with that index (from 0) fail. */
export class FakeTextStore implements TextStore {
  readonly texts: Map<string, string>;
  readonly writes: string[] = [];
  failSetAt: number | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.texts = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    return [...this.texts.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failSetAt === this.writes.length) throw new Error(`write of ${key} failed`);
    this.writes.push(key);
    this.texts.set(key, value);
  }

  async clear(): Promise<void> {
    this.writes.push('(clear)');
    this.texts.clear();
  }
}
