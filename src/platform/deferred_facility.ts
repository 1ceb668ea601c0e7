/** The names of the methods of `T` that answer with a promise. */
type AsyncMethod<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Code that is loaded when first asked for, once it loads; a failed load is tried afresh at the next ask (in the
 * web app it fails while the connection is down).
 */
export class LaterCode<T> {
  #loading: Promise<T> | undefined;
  #markLoaded!: (value: T) => void;
  /** Settles once the code has come in, whoever asked for it; never fails. */
  readonly loaded = new Promise<T>((resolve) => (this.#markLoaded = resolve));

  constructor(private readonly load: () => Promise<T>) {}

  /** One part of the code, once it has come in. */
  readonly part =
    <K extends keyof T>(name: K) =>
    async (): Promise<T[K]> =>
      (await this.get())[name];

  readonly get = (): Promise<T> =>
    (this.#loading ??= this.load().then(
      (value) => {
        this.#markLoaded(value);
        return value;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    ));
}

/** A facility whose code comes later: each named method waits for it, then calls it; a failed load fails the call. */
export function deferredMethods<T, K extends keyof T>(
  facility: () => Promise<T>,
  names: readonly (K & AsyncMethod<T>)[],
): Pick<T, K> {
  const call =
    (name: K) =>
    async (...args: unknown[]) =>
      ((await facility())[name] as (...args: unknown[]) => unknown)(...args);
  return Object.fromEntries(names.map((name) => [name, call(name)])) as Pick<T, K>;
}

/**
 * Starts listening once the facility's code has come in, without loading it for that alone. The returned function
 * stops listening, also before then.
 */
export function listenOnceLoaded<T>(loaded: Promise<T>, listen: (facility: T) => () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void loaded.then((facility) => {
    if (!stopped) stop = listen(facility);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
