/** The median of a series of runs with its minimum and maximum. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

/**
 * Throws on an empty series, which has no median.
 */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No runs to summarise');
  // Sorts a copy, leaving the caller's order alone, and by number, as the default sort would put
  // 10 before 2.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // For 1, 2, 3, 10 the middle index is 2, so the median is (2 + 3) / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1)!, runs: sorted.length };
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

export function describeSpread({ median, min, max }: Spread, unit: (value: number) => string = ms): string {
  return `${unit(median)} (${unit(min)}–${unit(max)})`;
}

/** One goal's verdict as the benchmark prints it. */
export interface GoalLine {
  readonly goal: string;
  readonly met: boolean;
  readonly text: string;
  /** Figures that explain the verdict, printed beneath it. */
  readonly notes?: readonly string[];
}

export function printGoals(lines: readonly GoalLine[]): void {
  for (const { goal, met, text, notes = [] } of lines) {
    console.log(`${met ? 'MET    ' : 'NOT MET'}  ${goal}: ${text}`);
    for (const note of notes) console.log(`         ${note}`);
  }
}
