/*
 * Checks that code loaded on demand is shared by its callers, retried after a failure, and heard
 * by listeners that never trigger the load themselves. Each test builds its own counter behind a
 * `LaterCode`, makes calls through `deferredMethods` or listens through `listenOnceLoaded`, and
 * then settles the load by hand to fix the order of events.
 */
import { describe, expect, it } from 'vitest';
import { deferredMethods, LaterCode, listenOnceLoaded } from './deferred_facility';
import { Deferred } from './fakes';

interface Counter {
  add(by: number): Promise<number>;
  onChange(listener: (value: number) => void): () => void;
}

/** A counter facility that comes in when its load is resolved, and counts the loads asked for. */
function laterCounter() {
  const listeners = new Set<(value: number) => void>();
  let total = 0;
  const counter: Counter = {
    add: async (by) => {
      total += by;
      listeners.forEach((listener) => listener(total));
      return total;
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const loads: Deferred<Counter>[] = [];
  // Each load gets its own deferred, so one can be rejected and the next resolved. The entry is
  // pushed synchronously, so `loads[0]` exists as soon as the first call returns its promise.
  const code = new LaterCode(() => {
    loads.push(new Deferred<Counter>());
    return loads.at(-1)!.promise;
  });
  return { counter, loads, code };
}

/**
 * A timer fires only after the pending promise callbacks have run, so listeners waiting on
 * `loaded` are attached by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a facility whose code comes later', () => {
  it('loads once, at the first call, and every call waits for it', async () => {
    const { counter, loads, code } = laterCounter();
    const { add } = deferredMethods(code.get, ['add']);
    expect(loads).toHaveLength(0);
    const first = add(2);
    const second = add(3);
    expect(loads).toHaveLength(1);
    loads[0].resolve(counter);
    expect([await first, await second]).toEqual([2, 5]);
    expect(await add(1)).toBe(6);
    expect(loads).toHaveLength(1);
  });

  it('fails the calls of a failed load, and loads afresh at the next call', async () => {
    const { counter, loads, code } = laterCounter();
    const { add } = deferredMethods(code.get, ['add']);
    const failed = add(1);
    loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow('Failed to fetch');
    const retried = add(1);
    expect(loads).toHaveLength(2);
    loads[1].resolve(counter);
    // The failed call never reached the counter, so the total goes from 0 to 1, not 2.
    expect(await retried).toBe(1);
  });

  it('hears its events once loaded by another call, without loading it itself', async () => {
    const { counter, loads, code } = laterCounter();
    const heard: number[] = [];
    listenOnceLoaded(code.loaded, (loaded) => loaded.onChange((value) => heard.push(value)));
    await turn();
    expect(loads).toHaveLength(0);
    const added = deferredMethods(code.get, ['add']).add(4);
    loads[0].resolve(counter);
    await added;
    // `loaded` resolves before the promise `add` waits on, so the listener is attached in time to
    // hear 4.
    expect(heard).toEqual([4]);
  });

  it('hears nothing once stopped, also when stopped before the code came in', async () => {
    const { counter, loads, code } = laterCounter();
    const heard: number[] = [];
    const stopEarly = listenOnceLoaded(code.loaded, (loaded) => loaded.onChange((value) => heard.push(value)));
    stopEarly();
    void code.get();
    loads[0].resolve(counter);
    await turn();
    // The negated value tells the two listeners apart: a leak would show as 1 from the early one,
    // -1 from this one.
    const stopLate = listenOnceLoaded(code.loaded, (loaded) => loaded.onChange((value) => heard.push(-value)));
    await turn();
    stopLate();
    await counter.add(1);
    expect(heard).toEqual([]);
  });
});
