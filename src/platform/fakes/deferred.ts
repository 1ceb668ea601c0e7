/** A promise that a test settles when it chooses. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A scripted answer: a value, a failure, or a deferred the test settles later. */
export type Scripted<T> = { value: T } | { error: unknown } | { deferred: Deferred<T> };

/** Answers calls from a queue of scripted results, then from a default; logs each call. */
export class Script<T> {
  readonly calls: unknown[] = [];
  #queue: Scripted<T>[] = [];
  constructor(private fallback: Scripted<T>) {}

  /** The answers of the next calls, in order. */
  next(...answers: Scripted<T>[]): this {
    this.#queue.push(...answers);
    return this;
  }

  /** The answer of every call once the queue is empty. */
  always(answer: Scripted<T>): this {
    this.fallback = answer;
    return this;
  }

  async call(args?: unknown): Promise<T> {
    this.calls.push(args);
    const answer = this.#queue.shift() ?? this.fallback;
    if ('value' in answer) return answer.value;
    if ('error' in answer) throw answer.error;
    return answer.deferred.promise;
  }
}
