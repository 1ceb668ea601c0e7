/*
 * Checks the wording of the referral text and the way it takes from the share sheet to the
 * clipboard. The fake platform is given the outcome of both steps beforehand, then records what
 * was shared, what was copied and which message bars appeared.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import type { Scripted } from '../platform/fakes/deferred';
import type { TextShareOutcome } from '../platform/share';
import { COPIED_TEXT, NOT_COPIED_TEXT, referralText, shareOrCopy } from './referral';

const TEXT = referralText('https://hr.example/signup.aspx?T', 'https://maker.example/pricing');

describe('sharing the referral text', () => {
  it('is both links with an empty line between them', () => {
    expect(TEXT).toBe('Sign Up Here: https://hr.example/signup.aspx?T\n\nPricing: https://maker.example/pricing');
  });

  // Columns after the name: what the share sheet does, what the clipboard does, the texts expected
  // on the clipboard and the bars expected. In the first two rows the clipboard outcome is never
  // used, since shareOrCopy returns before writing.
  it.each<[string, Scripted<TextShareOutcome>, Scripted<void>, string[], string[]]>([
    ['shared', { value: 'shared' }, { value: undefined }, [], []],
    ['closed by the user', { value: 'cancelled' }, { value: undefined }, [], []],
    ['no sheet here', { value: 'unavailable' }, { value: undefined }, [TEXT], [`green: ${COPIED_TEXT}`]],
    ['a sheet that fails', { error: new Error('No app') }, { value: undefined }, [TEXT], [`green: ${COPIED_TEXT}`]],
    [
      'no sheet and a clipboard that refuses',
      { value: 'unavailable' },
      { error: new Error('Write permission denied.') },
      [TEXT],
      [`red: ${NOT_COPIED_TEXT}`],
    ],
  ])('%s: copies %j and says %j', async (_case, shared, written, copied, bars) => {
    const platform = fakePlatform();
    platform.share.shared.next(shared);
    platform.clipboard.written.next(written);
    // Resolves in the last row too, where the clipboard rejects: that failure ends in the red bar,
    // not in a rejected promise.
    await shareOrCopy(platform, TEXT);
    expect(platform.share.shared.calls).toEqual([TEXT]);
    expect(platform.clipboard.written.calls).toEqual(copied);
    expect(platform.notices.bars.map((bar) => `${bar.color}: ${bar.text}`)).toEqual(bars);
  });
});
