import { describe, expect, it } from 'vitest';
import { NoticeCenter } from './notices';

describe('NoticeCenter', () => {
  it('shows message bars one after another, and toasts side by side', () => {
    const center = new NoticeCenter();
    center.showMessageBar({ text: 'first', color: 'red' });
    center.showMessageBar({ text: 'second', color: 'green' });
    center.showToast({ text: 'a', length: 'short', position: 'bottom', color: 'black' });
    center.showToast({ text: 'b', length: 'long', position: 'middle', color: 'orange' });
    const shown = center.getSnapshot();
    expect(shown.bar?.text).toBe('first');
    expect(shown.toasts.map((t) => t.text)).toEqual(['a', 'b']);

    center.barDismissed(shown.bar!.id);
    center.barDismissed(shown.bar!.id); // a second dismissal of the same bar changes nothing
    expect(center.getSnapshot().bar?.text).toBe('second');
    center.toastDismissed(shown.toasts[0].id);
    expect(center.getSnapshot().toasts.map((t) => t.text)).toEqual(['b']);
  });
});
