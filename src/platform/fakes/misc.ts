/*
 * Stands in for the phone's smaller facilities in memory. The permission, web page, share,
 * clipboard and method channel classes pass each call to a `Script` held in a public field, whose
 * constructor argument sets the default outcome, so a test steers results through that field. The
 * life cycle and the debug log have no script: a test fires `emitState` or `pressBack`, and reads
 * the exit count or the lines gathered.
 */
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import type { DebugLog } from '../debug_log';
import type { MethodChannel } from '../native_channel';
import type { Clipboard } from '../clipboard';
import type { SharedFile, ShareOutcome, ShareSheet, TextShareOutcome } from '../share';
import type { StoragePermission } from '../storage_permission';
import type { WebPageOpener } from '../web_pages';
import { Script } from './deferred';

/**
 * Each permission has its own script, so a test can refuse one and still grant the other.
 */
export class FakeStoragePermission implements StoragePermission {
  readonly allFiles = new Script<boolean>({ value: true });
  readonly storage = new Script<boolean>({ value: true });
  requestAllFilesAccess = () => this.allFiles.call();
  requestStorage = () => this.storage.call();
}

export class FakeWebPageOpener implements WebPageOpener {
  readonly opened = new Script<void>({ value: undefined });
  open = (url: string) => this.opened.call(url);
}

export class FakeShareSheet implements ShareSheet {
  readonly shared = new Script<TextShareOutcome>({ value: 'shared' });
  shareText = (text: string) => this.shared.call(text);
  /** Files handed over, with what each came to. */
  readonly sharedFiles = new Script<ShareOutcome>({ value: 'shared' });
  shareFile = (file: SharedFile) => this.sharedFiles.call(file);
}

export class FakeClipboard implements Clipboard {
  readonly written = new Script<void>({ value: undefined });
  writeText = (text: string) => this.written.call(text);
}

/** No native handler by default: every call fails, as in a browser. */
export class FakeMethodChannel implements MethodChannel {
  readonly answers = new Script<unknown>({ error: new Error('not implemented on this platform') });
  /**
   * Without arguments the script receives `{ method }` with no `args` key at all, rather than
   * `args: undefined`.
   */
  invoke = (method: string, args?: Readonly<Record<string, string | null>>) =>
    this.answers.call(args === undefined ? { method } : { method, args });
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Being a set, it holds a listener registered twice only once, and a single unsubscribe then
   * removes it.
   */
  readonly stateListeners = new Set<(state: LifecycleState) => void>();
  readonly backListeners = new Set<() => void>();
  exits = 0;

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }

  async exit(): Promise<void> {
    this.exits++;
  }

  emitState(state: LifecycleState): void {
    this.stateListeners.forEach((listener) => listener(state));
  }

  /** The listener registered last handles the press. */
  pressBack(): void {
    // A set keeps insertion order, so the last element is the newest listener; with none
    // registered the press does nothing.
    [...this.backListeners].at(-1)?.();
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
