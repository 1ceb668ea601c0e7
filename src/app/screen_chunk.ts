/** Where a screen kept in a code chunk of its own stands. `attempt` counts the loads started so far. */
export type ChunkState<T> =
  | { readonly kind: 'idle'; readonly attempt: 0 }
  | { readonly kind: 'loading'; readonly attempt: number }
  | { readonly kind: 'loaded'; readonly attempt: number; readonly value: T }
  | { readonly kind: 'failed'; readonly attempt: number; readonly error: unknown };

/**
 * A code chunk loaded ahead of need, once; a failed load stays failed until asked again, and then starts
 * afresh. Notifies its listeners after every change.
 */
export class ScreenChunk<T> {
  #state: ChunkState<T> = { kind: 'idle', attempt: 0 };
  readonly #listeners = new Set<() => void>();
  #pending: Promise<void> = Promise.resolve();

  constructor(private readonly fetchChunk: () => Promise<T>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The same object until the next change. */
  readonly getSnapshot = (): ChunkState<T> => this.#state;

  /**
   * Starts a load unless the chunk is loaded or a load is under way. Settles, never failing, once the chunk is
   * loaded or the load under way has failed.
   */
  readonly load = (): Promise<void> => {
    const { kind } = this.#state;
    if (kind === 'loaded') return Promise.resolve();
    if (kind === 'loading') return this.#pending;
    const attempt = this.#state.attempt + 1;
    this.#set({ kind: 'loading', attempt });
    this.#pending = new Promise<T>((resolve) => resolve(this.fetchChunk())).then(
      (value) => this.#set({ kind: 'loaded', attempt, value }),
      (error: unknown) => this.#set({ kind: 'failed', attempt, error }),
    );
    return this.#pending;
  };

  #set(state: ChunkState<T>): void {
    this.#state = state;
    this.#listeners.forEach((listener) => listener());
  }
}
