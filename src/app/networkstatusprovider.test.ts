/*
 * Tests how connection changes become offline notices and how a button action is held back without
 * a connection. Changes emitted by the fake platform pass through the single provider to its
 * subscribers, where a rule decides whether to show or withdraw the notice. One group records each
 * request in a fake notice list; another uses a real NoticeCenter, where the shared key keeps
 * notices from piling up. Answers for the connectivity service must be queued before the call that
 * consumes them, and the provider already asks once when it is created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Deferred, settle, type FakePlatform } from '../platform/fakes';
import type { ConnectionKind } from '../platform/connectivity';
import { NoticeCenter } from '../platform/notices';
import { installTestEnvironment } from '../test/environment';
import { handleButtonClick, networkStatusProvider, OFFLINE_TEXT, OfflineNoticeRule } from './networkstatusprovider';

let platform: FakePlatform;

beforeEach(() => {
  // The provider is created at its first use after this, so a test can still queue the answer to
  // its opening query.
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
    // Queued before layer() runs, because creating the provider there sends the first query at
    // once.
    platform.connectivity.answers.next({ deferred: answer });
    const { evaluate, offlineNotices } = layer();
    // The stored kind is already "none" here, but only as a starting value; heardFromService is
    // still false, so the rule returns nothing to do.
    evaluate(); // the evaluation after the first frame, before the first answer
    expect(offlineNotices()).toEqual([]);
    answer.resolve('none');
    await settle();
    expect(offlineNotices()).toEqual([{ text: OFFLINE_TEXT, color: 'red', durationMs: 3000, key: 'offline' }]);
  });

  it('asks for the notice on each change reported as no connection, and drops a waiting one on regaining it', async () => {
    const { offlineNotices } = layer();
    await settle();
    for (const kind of ['none', 'wifi', 'cellular', 'none', 'none'] as const) platform.connectivity.emit(kind);
    // One request for each of the three "none" changes. The fake list records every request, so
    // the repeated "none" counts again here.
    expect(offlineNotices()).toHaveLength(3);
    // The first answer (wifi), then wifi and cellular.
    expect(platform.notices.withdrawn).toEqual(['offline', 'offline', 'offline']);
  });

  it('a failing answer keeps the kind last reported, and later changes still arrive', async () => {
    platform.connectivity.answers.next({ error: new Error('no service') });
    const provider = networkStatusProvider();
    await settle();
    platform.connectivity.emit('wifi');
    let notified = 0;
    // Subscribed after the wifi change, so the count starts at zero and covers only what follows.
    provider.subscribe(() => notified++);
    platform.connectivity.answers.next({ error: new Error('no service') });
    // The failed query never reaches the store step, so the kind stays wifi and listeners are not
    // called.
    await provider._checkConnectivity();
    expect({ kind: provider.connectivityResult, notified }).toEqual({ kind: 'wifi', notified: 0 });
    platform.connectivity.emit('cellular');
    expect({ kind: provider.connectivityResult, notified }).toEqual({ kind: 'cellular', notified: 1 });
  });
});

describe('offline notices on screen', () => {
  /** The layer drawing into a real notice centre; `shown` dismisses each bar in turn and lists them. */
  async function screen() {
    const center = new NoticeCenter();
    const rule = new OfflineNoticeRule(networkStatusProvider(), center);
    const evaluate = () => rule.evaluate()?.();
    networkStatusProvider().subscribe(evaluate);
    evaluate();
    await settle();
    const shown = () => {
      const texts: string[] = [];
      // Dismissing a bar lets the next waiting one come up, so the loop ends with the centre
      // empty. Calling shown() therefore also clears the screen for the steps after it.
      for (let bar = center.getSnapshot().bar; bar; bar = center.getSnapshot().bar) {
        texts.push(bar.text);
        center.barDismissed(bar.id);
      }
      return texts;
    };
    return { center, shown };
  }

  it('ten quick losses and returns leave no notice once the connection is back', async () => {
    const { center, shown } = await screen();
    for (let i = 0; i < 10; i++) {
      platform.connectivity.emit('none');
      expect(center.getSnapshot().bar?.text).toBe(OFFLINE_TEXT);
      platform.connectivity.emit('wifi');
    }
    expect(shown()).toEqual([]);
  });

  it('a loss whose frame comes after the connection is back shows nothing', async () => {
    const { shown } = await screen();
    // A second rule on the same provider, not subscribed, so the test itself decides when its
    // evaluation and its after-frame call happen.
    const rule = new OfflineNoticeRule(networkStatusProvider(), platform.notices);
    rule.evaluate()?.(); // initialised
    platform.connectivity.emit('none');
    // Evaluated while offline, so it returns the call that would show the notice. That call looks
    // at the kind again when run; without this second look the notice would appear after the
    // connection had returned.
    const afterFrame = rule.evaluate();
    platform.connectivity.emit('wifi');
    afterFrame?.();
    expect(platform.notices.bars).toEqual([]);
    expect(shown()).toEqual([]);
  });

  // In the first case wifi withdraws the notice still waiting behind "Signed in". In the second,
  // three losses share one key and leave a single waiting notice.
  it.each([
    ['is dropped when the connection returns', ['none', 'wifi'], ['Signed in']],
    ['shows once after the bar ahead of it while still offline', ['none', 'none', 'none'], ['Signed in', OFFLINE_TEXT]],
  ] as const)('a notice waiting behind another bar %s', async (_case, kinds, texts) => {
    const { center, shown } = await screen();
    center.showMessageBar({ text: 'Signed in', color: 'green' });
    for (const kind of kinds) platform.connectivity.emit(kind);
    expect(shown()).toEqual(texts);
  });

  it('a loss after the notice has gone shows it again; the sign-in screen adds none while one shows', async () => {
    const { center, shown } = await screen();
    platform.connectivity.emit('none');
    expect(shown()).toEqual([OFFLINE_TEXT]);
    platform.connectivity.emit('wifi');
    platform.connectivity.emit('none');
    platform.connectivity.answers.next({ value: 'none' });
    // The fresh query answers "none" and asks for the notice again, but one with the same key is
    // already showing, so just one is listed below.
    await handleButtonClick(center, () => {});
    expect(shown()).toEqual([OFFLINE_TEXT]);
  });
});

describe('handleButtonClick', () => {
  // The last two columns are the expected action runs and notices. A failing query gives 0 and 0:
  // the action is held back without a message.
  it.each([
    ['wifi', { value: 'wifi' as ConnectionKind }, 1, 0],
    ['no connection', { value: 'none' as ConnectionKind }, 0, 1],
    ['a failing query', { error: new Error('x') }, 0, 0],
  ])('%s', async (_case, answer, runs, notices) => {
    // This line also creates the provider, whose opening query would take the scripted answer if
    // that were queued first. Storing wifi makes the "no connection" case prove that a new query
    // decides.
    networkStatusProvider().connectivityResult = 'wifi'; // the stored kind is not used
    platform.connectivity.answers.next(answer);
    let ran = 0;
    await handleButtonClick(platform.notices, () => ran++);
    expect(ran).toBe(runs);
    expect(platform.notices.bars).toHaveLength(notices);
  });
});
