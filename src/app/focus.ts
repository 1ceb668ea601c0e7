import { useEffect, useRef } from 'react';

/** Focuses an Ionic control, whose focusable button may sit in its shadow root, or a plain element. */
export function focusControl(element: HTMLElement | null | undefined): void {
  (element?.shadowRoot?.querySelector<HTMLElement>('button') ?? element)?.focus();
}

/** Whether the focus has nowhere to be: on the page itself, or inside a dialog that has gone. */
const focusLost = (gone?: Element) => {
  const active = document.activeElement;
  return active === null || active === document.body || gone?.contains(active) === true;
};

/**
 * While `busy` (a dialog, a loader, a wait that the user started) the control that had the focus when it began
 * is remembered; once it ends, the focus goes back to that control, unless the user has put it somewhere else
 * meanwhile. Without this it would fall to the page when the dialog or the loader goes. A dialog that still
 * holds the focus while it closes gives it back once it has gone.
 */
export function useFocusReturn(busy: boolean): void {
  const starter = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy) {
      const active = document.activeElement;
      starter.current = active instanceof HTMLElement && active !== document.body ? active : null;
      return;
    }
    const control = starter.current;
    starter.current = null;
    if (!control) return;
    const giveBack = (gone?: Element) => {
      if (control.isConnected && focusLost(gone)) focusControl(control);
    };
    // A dialog on its way out holds the focus, and keeps it inside until the task after it has gone.
    const closing = document.activeElement?.closest('ion-modal, ion-alert');
    if (closing) closing.addEventListener('didDismiss', () => setTimeout(() => giveBack(closing)), { once: true });
    else giveBack();
  }, [busy]);
}

/**
 * Makes `region` a stop of the Tab key while its text is taller than its box, so that the keyboard can scroll it
 * (its arrow keys scroll a focused box); a region that shows all of its text is no stop. Yields the way to stop.
 */
export function focusableWhileScrolling(region: HTMLElement): () => void {
  const follow = () => {
    if (region.scrollHeight > region.clientHeight) region.tabIndex = 0;
    else region.removeAttribute('tabindex');
  };
  const observer = new ResizeObserver(follow);
  observer.observe(region);
  for (const child of region.children) observer.observe(child);
  follow();
  return () => observer.disconnect();
}
