/** The time of day and pauses, so tests can run the app's timers on a clock of their own. */
export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
