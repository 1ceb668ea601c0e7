import { type RefObject, useEffect, useRef } from 'react';
import { focusControl } from '../app/focus';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];

/**
 * Keeps Tab and Shift+Tab among the controls of `panel`, bringing the focus back in when it is outside.
 * Yields the way to stop.
 */
export function trapFocus(panel: HTMLElement): () => void {
  const keepInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(panel);
    const first = items[0];
    const last = items.at(-1);
    const active = document.activeElement;
    const outside = !panel.contains(active);
    if (event.shiftKey && (outside || active === first)) last?.focus();
    else if (!event.shiftKey && (outside || active === last)) first?.focus();
    else return;
    event.preventDefault();
  };
  document.addEventListener('keydown', keepInside, true);
  return () => document.removeEventListener('keydown', keepInside, true);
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
    return trapFocus(node);
  }, [panel, ready]);

  // The latest `returnTo` is the one called when the panel goes.
  const giveBack = useRef(returnTo);
  useEffect(() => {
    giveBack.current = returnTo;
  });
  useEffect(() => () => focusControl(giveBack.current()), []);
}
