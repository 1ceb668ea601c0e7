/**
 * Short notices drawn by the app: the app-wide message bar (queued, one at a time) and toasts (they may overlap).
 * Texts are always shown as plain text.
 */
type BarColor = 'red' | 'green';
type ToastColor = 'black' | 'red' | 'green' | 'orange';

export interface MessageBarRequest {
  readonly text: string;
  readonly color: BarColor;
  /** Defaults to 4 seconds. */
  readonly durationMs?: number;
  /** One button on the bar; pressing it closes the bar. */
  readonly action?: { readonly label: string; readonly run: () => void };
  /** A bar that floats above the bottom edge with these margins. */
  readonly margins?: { readonly left: number; readonly right: number; readonly bottom: number };
  /** Bars of one key do not pile up: while one is shown or waiting, another is not added. */
  readonly key?: string;
}

export interface ToastRequest {
  readonly text: string;
  readonly length: 'short' | 'long';
  readonly position: 'bottom' | 'middle';
  readonly color: ToastColor;
}

export interface Notices {
  showMessageBar(bar: MessageBarRequest): void;
  /** Takes the bars of a key away: the one on screen, if it is one of them, and the waiting ones. */
  withdrawMessageBar(key: string): void;
  showToast(toast: ToastRequest): void;
}

export const DEFAULT_BAR_MS = 4000;
export const TOAST_MS = { short: 2000, long: 3500 } as const;

export interface ShownBar extends MessageBarRequest {
  readonly id: number;
}
export interface ShownToast extends ToastRequest {
  readonly id: number;
}

/** Holds what is on screen; the notice layer draws it and tells when a notice has gone. */
export class NoticeCenter implements Notices {
  #nextId = 1;
  #queue: ShownBar[] = [];
  #toasts: ShownToast[] = [];
  #listeners = new Set<() => void>();
  #snapshot = { bar: undefined as ShownBar | undefined, toasts: [] as readonly ShownToast[] };

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = () => this.#snapshot;

  showMessageBar(bar: MessageBarRequest): void {
    if (bar.key !== undefined && this.#queue.some((queued) => queued.key === bar.key)) return;
    this.#queue.push({ ...bar, id: this.#nextId++ });
    this.#changed();
  }

  withdrawMessageBar(key: string): void {
    const kept = this.#queue.filter((bar) => bar.key !== key);
    if (kept.length === this.#queue.length) return;
    this.#queue = kept;
    this.#changed();
  }

  showToast(toast: ToastRequest): void {
    this.#toasts = [...this.#toasts, { ...toast, id: this.#nextId++ }];
    this.#changed();
  }

  /** The bar on screen has gone; the next in line is shown. */
  barDismissed(id: number): void {
    if (this.#queue[0]?.id !== id) return;
    this.#queue.shift();
    this.#changed();
  }

  toastDismissed(id: number): void {
    this.#toasts = this.#toasts.filter((toast) => toast.id !== id);
    this.#changed();
  }

  #changed(): void {
    this.#snapshot = { bar: this.#queue[0], toasts: this.#toasts };
    this.#listeners.forEach((listener) => listener());
  }
}
