import { MemoryPreferenceStore, type PreferenceStore, type PreferenceValue, type Preferences } from '../preferences';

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
