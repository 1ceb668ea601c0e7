import { useIonViewDidEnter } from '@ionic/react';
import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { whenIdleAfterPaint } from './after_paint';
import { describeFailure } from './error_handler';
import { ScreenChunk } from './screen_chunk';

/** A screen whose code could not be loaded (in the web app: no network when it was first opened). */
export class ScreenLoadError extends Error {
  /**
   * @param retried Whether the load that failed was started to retry an earlier failed one (the connection came back,
   *   or "Try again"): such a failure may be the earlier one kept by the browser (Chromium keeps a failed import for
   *   the page's whole life).
   */
  constructor(
    cause: unknown,
    readonly retried = false,
  ) {
    super(describeFailure(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/** Set once a screen whose code could not be loaded is opened anew to retry that load. */
let reopenedToRetry = false;

/** Marks the next load of a screen's code as a retry of one that failed. */
export function reopeningToRetry(): void {
  reopenedToRetry = true;
}

export interface LazyScreen {
  /** The screen: drawn at once when its code is loaded, else after the load; a failed load is thrown. */
  readonly Screen: ComponentType;
  /** Draws nothing; starts loading the screen's code ahead of need, once drawn next to the screen leading there. */
  readonly Preload: ComponentType;
  /**
   * Draws nothing; starts loading the screen's code ahead of need once the screen it is drawn next to has come in,
   * been painted and left the browser idle, so that the load takes nothing from that screen's start.
   */
  readonly PreloadWhenShown: ComponentType;
  /** Starts loading the screen's code now; settles, never failing, once it is loaded or its load has failed. */
  readonly load: () => Promise<void>;
}

/**
 * A screen kept in a code chunk of its own. Once loaded it is drawn in the same render as any other screen,
 * with no suspense hold. A screen opened after a failed load tries afresh; when that load fails too, the
 * failure goes to the error boundary around the screen, whose retry opens the screen anew.
 */
export function lazyScreen(fetchScreen: () => Promise<ComponentType>): LazyScreen {
  const chunk = new ScreenChunk(fetchScreen);
  /** The loads started to retry a failed one. */
  const retries = new Set<number>();

  function Screen() {
    const state = useSyncExternalStore(chunk.subscribe, chunk.getSnapshot);
    // Loads that failed before this screen was opened do not count against it.
    const [openedAt] = useState(() => chunk.getSnapshot().attempt);
    const stale = state.kind === 'failed' && state.attempt <= openedAt;
    useEffect(() => {
      if (state.kind !== 'idle' && !stale) return;
      void chunk.load();
      if (reopenedToRetry) retries.add(chunk.getSnapshot().attempt);
      reopenedToRetry = false;
    }, [state.kind, stale]);

    if (state.kind === 'loaded') return <state.value />;
    if (state.kind === 'failed' && !stale) throw new ScreenLoadError(state.error, retries.has(state.attempt));
    // Nothing until the code is there: the router shows a route's page when it first appears, and a page
    // drawn in place of a placeholder page would not be shown.
    return null;
  }

  function Preload() {
    useEffect(() => void chunk.load(), []);
    return null;
  }

  function PreloadWhenShown() {
    const cancel = useRef<() => void>(undefined);
    useIonViewDidEnter(() => {
      cancel.current ??= whenIdleAfterPaint(() => void chunk.load());
    });
    useEffect(() => () => cancel.current?.(), []);
    return null;
  }

  return { Screen, Preload, PreloadWhenShown, load: chunk.load };
}
