import { useEffect, useState } from 'react';
import { whenIdleAfterPaint } from './after_paint';

/**
 * Whether the parts of a screen that nobody can use in its first frame (dialogs kept closed, pull to refresh) are
 * to be drawn: once the screen has painted what it shows (`shown`) and the browser has then been idle, or at once
 * when one of them is wanted (`wanted`). Once true it stays true: an Ionic dialog must never be unmounted.
 */
export function useDrawnWhenIdle(shown: boolean, wanted: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  if (wanted && !drawn) setDrawn(true);
  useEffect(() => {
    if (!shown || drawn) return;
    return whenIdleAfterPaint(() => setDrawn(true));
  }, [shown, drawn]);
  return drawn || wanted;
}
