import { useIonViewDidEnter } from '@ionic/react';
import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { whenIdleAfterPaint } from './after_paint';
import { describeFailure } from './error_handler';
import { ScreenChunk } from './screen_chunk';

/** A screen whose code could not be loaded (in the web app: no network when it was first opened). */
export class ScreenLoadError extends Error {
  /**
   * @param afterReturn Whether the load that failed was started because the connection had come back: such a
   *   failure may be the earlier one kept by the browser (Chromium keeps a failed import for the page's whole life).
   */
  constructor(
    cause: unknown,
    readonly afterReturn = false,
  ) {
    super(describeFailure(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/** Set once a screen whose code could not be loaded is opened anew because the connection came back. */
let reopenedOnReturn = false;

/** Marks the next load of a screen's code as the one started because the connection came back. */
export function reopeningOnReturn(): void {
  reopenedOnReturn = true;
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
  /** The loads started because the connection came back. */
  const afterReturn = new Set<number>();

  function Screen() {
    const state = useSyncExternalStore(chunk.subscribe, chunk.getSnapshot);
    // Loads that failed before this screen was opened do not count against it.
    const [openedAt] = useState(() => chunk.getSnapshot().attempt);
    const stale = state.kind === 'failed' && state.attempt <= openedAt;
    useEffect(() => {
      if (state.kind !== 'idle' && !stale) return;
      void chunk.load();
      if (reopenedOnReturn) afterReturn.add(chunk.getSnapshot().attempt);
      reopenedOnReturn = false;
    }, [state.kind, stale]);

    if (state.kind === 'loaded') return <state.value />;
    if (state.kind === 'failed' && !stale) throw new ScreenLoadError(state.error, afterReturn.has(state.attempt));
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
