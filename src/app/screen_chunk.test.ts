/*
 * Drives a ScreenChunk through its states with loads whose outcome and timing the tests control.
 * Each load moves the state to loading and then to loaded or failed; settle() lets the promise
 * callbacks run before the snapshot is read. The attempt number shows whether a call started a new
 * load or joined an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, settle } from '../platform/fakes';
import { ScreenChunk } from './screen_chunk';

describe('ScreenChunk', () => {
  it('loads once, however often it is asked while loading or loaded', async () => {
    const loads: Deferred<string>[] = [];
    // Stores each Deferred at the next free index, so the array's length counts the fetches
    // started.
    const chunk = new ScreenChunk(() => (loads[loads.length] = new Deferred<string>()).promise);
    chunk.load();
    chunk.load();
    expect([loads.length, chunk.getSnapshot()]).toEqual([1, { kind: 'loading', attempt: 1 }]);
    loads[0].resolve('screen');
    await settle();
    chunk.load();
    expect([loads.length, chunk.getSnapshot()]).toEqual([1, { kind: 'loaded', attempt: 1, value: 'screen' }]);
  });

  it('stays failed until asked again, then starts afresh and tells its listeners', async () => {
    const offline = new Error('Failed to fetch dynamically imported module');
    // The first fetch takes the rejection and the second the value; a third would find no answer
    // left.
    const answers: Array<() => Promise<string>> = [() => Promise.reject(offline), async () => 'screen'];
    const chunk = new ScreenChunk(() => answers.shift()!());
    const seen: string[] = [];
    chunk.subscribe(() => seen.push(chunk.getSnapshot().kind));
    chunk.load();
    await settle();
    expect(chunk.getSnapshot()).toEqual({ kind: 'failed', attempt: 1, error: offline });
    chunk.load();
    await settle();
    expect(chunk.getSnapshot()).toEqual({ kind: 'loaded', attempt: 2, value: 'screen' });
    // The initial idle state is absent because listeners hear changes only, not the state at
    // subscription.
    expect(seen).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('settles every load asked for, without failing, once the chunk is loaded or its load has failed', async () => {
    const load = new Deferred<string>();
    const chunk = new ScreenChunk(() => load.promise);
    let settled = 0;
    // Both calls share one pending promise, which fulfils even when the fetch rejects, so both
    // counters rise.
    void chunk.load().then(() => settled++);
    void chunk.load().then(() => settled++);
    await settle();
    expect(settled).toBe(0);
    load.reject(new Error('offline'));
    await settle();
    expect([settled, chunk.getSnapshot().kind]).toEqual([2, 'failed']);
    const loaded = new ScreenChunk(async () => 'screen');
    await loaded.load();
    await loaded.load();
    expect(loaded.getSnapshot()).toEqual({ kind: 'loaded', attempt: 1, value: 'screen' });
  });
});
