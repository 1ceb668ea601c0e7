import { beforeEach, describe, expect, it } from 'vitest';
import { Deferred, settle, type FakePlatform } from '../platform/fakes';
import type { ConnectionKind } from '../platform/connectivity';
import { installTestEnvironment } from '../test/environment';
import { handleButtonClick, networkStatusProvider, OFFLINE_TEXT, OfflineNoticeRule } from './networkstatusprovider';

let platform: FakePlatform;

beforeEach(() => {
  platform = installTestEnvironment('http://127.0.0.1:9/');
});

/** Runs the layer's evaluations the way the view does: each one after its frame. */
function layer() {
  const rule = new OfflineNoticeRule(networkStatusProvider(), platform.notices);
  const evaluate = () => rule.evaluate()?.();
  networkStatusProvider().subscribe(evaluate);
  evaluate(); // first build: only marks the layer initialised
  return { evaluate, offlineNotices: () => platform.notices.bars.filter((b) => b.text === OFFLINE_TEXT) };
}

describe('offline notice', () => {
  it('phone offline at start: one red 3-second notice once the service has answered', async () => {
    const answer = new Deferred<ConnectionKind>();
    platform.connectivity.answers.next({ deferred: answer });
    const { evaluate, offlineNotices } = layer();
    evaluate(); // the evaluation after the first frame, before the first answer
    expect(offlineNotices()).toEqual([]);
    answer.resolve('none');
    await settle();
    expect(offlineNotices()).toEqual([{ text: OFFLINE_TEXT, color: 'red', durationMs: 3000 }]);
  });

  it('one notice for each change reported as no connection, none on regaining it', async () => {
    const { offlineNotices } = layer();
    await settle();
    for (const kind of ['none', 'wifi', 'cellular', 'none', 'none'] as const) platform.connectivity.emit(kind);
    expect(offlineNotices()).toHaveLength(3);
  });

  it('a failing first answer keeps the kind and later changes still arrive', async () => {
    platform.connectivity.answers.next({ error: new Error('no service') });
    const provider = networkStatusProvider();
    await settle();
    expect(provider.connectivityResult).toBe('none');
    platform.connectivity.emit('wifi');
    expect(provider.connectivityResult).toBe('wifi');
  });
});

describe('handleButtonClick', () => {
  it.each([
    ['wifi', { value: 'wifi' as ConnectionKind }, 1, 0],
    ['no connection', { value: 'none' as ConnectionKind }, 0, 1],
    ['a failing query', { error: new Error('x') }, 0, 0],
  ])('%s', async (_case, answer, runs, notices) => {
    networkStatusProvider().connectivityResult = 'wifi'; // the stored kind is not used
    platform.connectivity.answers.next(answer);
    let ran = 0;
    await handleButtonClick(platform.notices, () => ran++);
    expect(ran).toBe(runs);
    expect(platform.notices.bars).toHaveLength(notices);
  });
});
