// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeLayer } from './notice_layer';
import { NoticeCenter } from './notices';

// Only the timer and frame functions the layer calls are faked. They must be in place before a
// render, because a notice starts its timeout and its frame request as it mounts.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
);
afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so that the effects clear their
  // timers and frames with the same set of functions that made them.
  cleanup();
  vi.useRealTimers();
});

function drawn() {
  const center = new NoticeCenter();
  render(<NoticeLayer center={center} />);
  return center;
}

/** The texts on screen, bar first, then the toasts in the order they came. */
const shown = () => [...document.querySelectorAll('.notice')].map((notice) => notice.textContent);
/**
 * Time passes inside act, so the state changes a timer sets off are already in the DOM when the
 * next line reads it.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('NoticeLayer', () => {
  it.each([
    { asked: 'no time', durationMs: undefined, lasts: 4000 },
    { asked: '3000 ms', durationMs: 3000, lasts: 3000 },
  ])('a bar asked for $asked lasts $lasts ms, even with toasts coming meanwhile', ({ durationMs, lasts }) => {
    const center = drawn();
    act(() => center.showMessageBar({ text: 'Saved', color: 'green', durationMs }));
    act(() => center.showMessageBar({ text: 'Next', color: 'red' }));
    pass(lasts - 1000);
    // The toast makes the layer draw again with a new `gone` callback for the bar. The bar's timer
    // depends on its duration alone, so it keeps running: with 4000 ms, 3000 + 999 leaves the bar
    // up and 1 more takes it off. The toast is then 1000 ms into its own 2000.
    act(() => center.showToast({ text: 'Hello', length: 'short', position: 'bottom', color: 'black' }));
    pass(999);
    expect(shown()).toEqual(['Saved', 'Hello']);
    pass(1);
    expect(shown()).toEqual(['Next', 'Hello']);
  });

  it("a bar's button runs its action and closes the bar, and the next bar in line comes in", () => {
    const center = drawn();
    const run = vi.fn();
    act(() =>
      center.showMessageBar({
        text: 'Enter correct username and password',
        color: 'red',
        action: { label: 'Try Again', run },
        margins: { left: 20, right: 20, bottom: 80 },
      }),
    );
    act(() => center.showMessageBar({ text: 'LOGIN SUCCESSFULLY', color: 'green' }));
    const bar = document.querySelector('.message-bar')!;
    expect(bar.className).toBe('notice message-bar notice-red message-bar-floating');
    // No time passes here: the press runs the action and then dismisses the bar, which moves the
    // queue on.
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(run).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['LOGIN SUCCESSFULLY']);
    expect(document.querySelector('.message-bar')!.className).toBe('notice message-bar notice-green');
  });

  it('a bar taken back goes at once, before its time is up, and the next one comes in', () => {
    const center = drawn();
    act(() => center.showMessageBar({ text: 'No network connection available.', color: 'red', key: 'offline' }));
    act(() => center.showMessageBar({ text: 'Next', color: 'green' }));
    pass(100);
    // Both bars last 4000 ms, so the new bar gets a fresh timer only because its id, used as the
    // key, mounts it anew. On the old timer it would go after 3900 ms more.
    act(() => center.withdrawMessageBar('offline'));
    expect(shown()).toEqual(['Next']);
    // The next bar's own time starts as it comes in.
    pass(3999);
    expect(shown()).toEqual(['Next']);
    pass(1);
    expect(shown()).toEqual([]);
  });

  it('toasts stand side by side with each other and the bar, each for its own time', () => {
    const center = drawn();
    act(() => center.showMessageBar({ text: 'Bar', color: 'green' }));
    act(() => center.showToast({ text: 'Short', length: 'short', position: 'bottom', color: 'black' }));
    act(() => center.showToast({ text: 'Long', length: 'long', position: 'middle', color: 'orange' }));
    expect(shown()).toEqual(['Bar', 'Short', 'Long']);
    expect([...document.querySelectorAll('.app-toast')].map((toast) => toast.className)).toEqual([
      'notice app-toast app-toast-bottom notice-black',
      'notice app-toast app-toast-middle notice-orange',
    ]);
    pass(2000);
    expect(shown()).toEqual(['Bar', 'Long']);
    // 2000 + 1500 reaches the long toast's 3500 ms, while the bar still has 500 of its 4000 left.
    pass(1500);
    expect(shown()).toEqual(['Bar']);
    // Expired toasts must leave the center's own list as well as the screen.
    expect(center.getSnapshot().toasts).toEqual([]);
  });

  it('shows texts as plain text, read out politely once the notice is on screen', () => {
    const center = drawn();
    act(() => center.showToast({ text: '<b>bold</b>', length: 'short', position: 'bottom', color: 'red' }));
    expect(document.querySelector('b')).toBeNull();
    const status = screen.getByRole('status', { hidden: true });
    expect([status.getAttribute('aria-live'), status.getAttribute('aria-atomic')]).toEqual(['polite', 'true']);
    // In its first frame the text is hidden from screen readers; after it, it comes into the live region.
    expect(status.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    pass(16);
    // The child is looked up again because the span's key changes after the first frame, which
    // puts a new element in place of the old one.
    expect(status.firstElementChild!.getAttribute('aria-hidden')).toBeNull();
    expect(status.textContent).toBe('<b>bold</b>');
  });
});
