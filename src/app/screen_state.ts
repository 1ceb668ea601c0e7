/**
 * The state object of one screen: owns the screen's state and operations, knows whether the screen is
 * still in place, and notifies its view after every change. Operations check `mounted` after each wait.
 */
export abstract class ScreenState<S extends object> {
  #state: S;
  #listeners = new Set<() => void>();
  #mounted = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The same object until the next change. */
  readonly getSnapshot = (): S => this.#state;

  get state(): S {
    return this.#state;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Safe to call again (React's StrictMode mounts twice in development). */
  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.onMount();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.onUnmount();
  }

  protected onMount(): void {}
  protected onUnmount(): void {}

  /** One state change followed by one redraw. */
  protected setState(patch: Partial<S>): void {
    this.#state = { ...this.#state, ...patch };
    this.#listeners.forEach((listener) => listener());
  }
}
