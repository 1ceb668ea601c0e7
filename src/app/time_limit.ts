import type { Clock } from '../platform/clock';

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`No response within ${ms / 1000} seconds`);
    this.name = 'TimeLimitError';
  }
}

/** Stops waiting after `ms`; the request itself goes on and its late answer is ignored. */
export function withinTime<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return Promise.race([
    work,
    clock.delay(ms).then(() => {
      throw new TimeLimitError(ms);
    }),
  ]);
}
