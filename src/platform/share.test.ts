/*
 * Checks what becomes of a shared file or text when the share succeeds, is closed by the user or
 * fails. File shares run against a fake cache whose log shows the order of write and delete, with
 * a share call supplied by each test. Failed text shares are given straight to textShareFailure as
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_CACHE_URL, FakeFileStore } from './fakes/filestore';
import { type ShareCall, type SharedFile, shareThroughCache, textShareFailure } from './share';

const file: SharedFile = {
  name: 'attendance_2025-02-16_2025-03-19.csv',
  bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]),
  mimeType: 'text/csv;charset=utf-8',
  title: 'Attendance',
};
/**
 * The URL under which the fake cache holds the file, used both to look it up and to name the
 * operation that should fail.
 */
const cached = FAKE_CACHE_URL + file.name;

describe('sharing a file on the phone', () => {
  it.each([
    ['shared', async () => {}, 'shared'],
    ['closed by the user', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ] as const)('writes it to the cache, shares its URL and deletes it when %s', async (_, answer, outcome) => {
    const cache = new FakeFileStore();
    const calls: unknown[] = [];
    const share: ShareCall = async (options) => {
      calls.push(options);
      // Looked up during the share, since the file is gone afterwards. A mismatch throws inside
      // the share call, and shareThroughCache passes that error on, so the test still fails.
      expect(cache.files.get(cached)).toEqual(file.bytes);
      return answer();
    };
    expect(await shareThroughCache(file, cache, share)).toBe(outcome);
    expect(calls).toEqual([{ title: 'Attendance', files: [cached] }]);
    expect(cache.log).toEqual([`write ${cached}`, `delete ${cached}`]);
    expect(cache.files.size).toBe(0);
  });

  it('a share that fails still deletes the file and passes the failure on', async () => {
    const cache = new FakeFileStore();
    const failure = new Error('No app can take this file');
    // toBe asks for the same error object, so wrapping it would fail.
    await expect(shareThroughCache(file, cache, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(cache.files.size).toBe(0);
  });

  // The write comes before the try block, so its failure skips both the share and the delete.
  it('a file that cannot be written is never shared', async () => {
    const cache = new FakeFileStore();
    cache.failing.set(`write ${cached}`, new Error('Disk full'));
    let shared = false;
    await expect(shareThroughCache(file, cache, async () => void (shared = true))).rejects.toThrow('Disk full');
    expect(shared).toBe(false);
  });

  it('a failed delete does not turn a share into a failure', async () => {
    const cache = new FakeFileStore();
    cache.failing.set(`delete ${cached}`, new Error('Busy'));
    // The delete runs in a finally block, where an uncaught rejection would replace the outcome
    // already returned.
    expect(await shareThroughCache(file, cache, async () => {})).toBe('shared');
  });
});

describe('a text share that did not go through', () => {
  const unavailable = Object.assign(new Error('Share API not available in this browser'), { code: 'UNAVAILABLE' });
  it.each([
    ['the phone sheet closed', new Error('Share canceled'), 'cancelled'],
    ["the browser's sheet closed", new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['a browser without the Web Share API', unavailable, 'unavailable'],
  ])('%s is %s', (_case, error, outcome) => {
    expect(textShareFailure(error)).toBe(outcome);
  });

  it('any other failure stays a failure', () => {
    const failure = new Error('No app can take this text');
    // textShareFailure throws what it does not recognise, so the call is wrapped for toThrow to
    // catch it.
    expect(() => textShareFailure(failure)).toThrow(failure);
  });
});
