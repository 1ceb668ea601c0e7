import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];

/** Focuses an Ionic control, whose focusable button may sit in its shadow root, or a plain element. */
export function focusControl(element: HTMLElement | null | undefined): void {
  (element?.shadowRoot?.querySelector<HTMLElement>('button') ?? element)?.focus();
}

/**
 * The keyboard focus of a modal panel that the screen draws itself: moved to its first control once
 * `ready` (nothing else may be holding on to the focus then), kept inside by Tab and Shift+Tab, and handed
 * to `returnTo` when the panel goes.
 */
export function useModalFocus(
  panel: RefObject<HTMLElement | null>,
  ready: boolean,
  returnTo: () => HTMLElement | null | undefined,
): void {
  useEffect(() => {
    const node = panel.current;
    if (!ready || !node) return;
    focusables(node)[0]?.focus();
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusables(node);
      const first = items[0];
      const last = items.at(-1);
      const active = document.activeElement;
      const outside = !node.contains(active);
      if (event.shiftKey && (outside || active === first)) last?.focus();
      else if (!event.shiftKey && (outside || active === last)) first?.focus();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', keepInside, true);
    return () => document.removeEventListener('keydown', keepInside, true);
  }, [panel, ready]);

  // The latest `returnTo` is the one called when the panel goes.
  const giveBack = useRef(returnTo);
  useEffect(() => {
    giveBack.current = returnTo;
  });
  useEffect(() => () => focusControl(giveBack.current()), []);
}
