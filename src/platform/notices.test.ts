/*
 * Drives a NoticeCenter without any drawing: the tests request notices, read getSnapshot, and play
 * the notice layer's part by reporting dismissals themselves. Bars wait in one queue whose head is
 * the bar on screen, while toasts are all in the snapshot together.
 */
import { describe, expect, it } from 'vitest';
import { NoticeCenter } from './notices';

describe('NoticeCenter', () => {
  it('shows message bars one after another, and toasts side by side', () => {
    const center = new NoticeCenter();
    center.showMessageBar({ text: 'first', color: 'red' });
    center.showMessageBar({ text: 'second', color: 'green' });
    center.showToast({ text: 'a', length: 'short', position: 'bottom', color: 'black' });
    center.showToast({ text: 'b', length: 'long', position: 'middle', color: 'orange' });
    // Each change builds a new snapshot object, so this one keeps naming "first" and toast "a"
    // after they are gone; the repeated dismissal below therefore carries an outdated id.
    const shown = center.getSnapshot();
    expect(shown.bar?.text).toBe('first');
    expect(shown.toasts.map((t) => t.text)).toEqual(['a', 'b']);

    center.barDismissed(shown.bar!.id);
    center.barDismissed(shown.bar!.id); // a second dismissal of the same bar changes nothing
    expect(center.getSnapshot().bar?.text).toBe('second');
    center.toastDismissed(shown.toasts[0].id);
    expect(center.getSnapshot().toasts.map((t) => t.text)).toEqual(['b']);
  });

  it('adds no bar of a key while one of it shows or waits, and withdraws the shown and the waiting ones', () => {
    const center = new NoticeCenter();
    const next = () => {
      const bar = center.getSnapshot().bar;
      if (bar) center.barDismissed(bar.id);
      return center.getSnapshot().bar?.text;
    };
    center.showMessageBar({ text: 'offline 1', color: 'red', key: 'offline' });
    center.showMessageBar({ text: 'other', color: 'green' });
    center.showMessageBar({ text: 'offline 2', color: 'red', key: 'offline' });
    // "offline 2" was never queued because "offline 1" held the key, so this removes the head
    // alone and "other" moves up.
    center.withdrawMessageBar('offline');
    expect(center.getSnapshot().bar?.text).toBe('other');

    // "other" is on screen: a waiting offline bar is withdrawn, a later one waits again.
    center.showMessageBar({ text: 'offline 3', color: 'red', key: 'offline' });
    center.withdrawMessageBar('offline');
    center.showMessageBar({ text: 'offline 4', color: 'red', key: 'offline' });
    // Refused while "offline 4" waits, which is why the queue is empty after "offline 4" is
    // dismissed.
    center.showMessageBar({ text: 'offline 5', color: 'red', key: 'offline' });
    expect(next()).toBe('offline 4');
    expect(next()).toBeUndefined();
  });
});
