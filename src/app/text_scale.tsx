import { type ReactElement, useEffect, useState } from 'react';
import './text_scale.css';

/** The size, as a share of the size set, from which the text counts as large (a phone's large font scales). */
const LARGE_TEXT = 1.5;
const PROBE_PX = 16;

/**
 * Whether text is drawn at one and a half times its set size or more, as a phone's font scale or a browser's text
 * zoom makes it: a hidden letter set at 16 px, one line high, is measured whenever its size changes. The probe must
 * be drawn for the answer to follow the text size.
 */
export function useLargeText(): readonly [probe: ReactElement, large: boolean] {
  // Held as state: the probe may be drawn only after the first render (once the screen has something to show).
  const [letter, setLetter] = useState<HTMLSpanElement | null>(null);
  const [large, setLarge] = useState(false);
  useEffect(() => {
    if (!letter) return;
    const observer = new ResizeObserver(() => setLarge(letter.getBoundingClientRect().height >= LARGE_TEXT * PROBE_PX));
    observer.observe(letter);
    return () => observer.disconnect();
  }, [letter]);
  return [
    <span key="text-scale-probe" ref={setLetter} className="text-scale-probe" aria-hidden="true">
      M
    </span>,
    large,
  ];
}
