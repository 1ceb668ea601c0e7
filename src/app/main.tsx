import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform';
import type { NoticeCenter } from '../platform/notices';
import { NoticeLayer } from '../platform/notice_layer';
import type { AppConfig } from './config';
import { whenIdleAfterPaint } from './after_paint';
import { installEnvironment } from './environment';
import { loadFirstScreen, MainApp } from './MainApp';
import { ConnectivityLayer, NetworkAwareApp } from './NetworkAwareApp';
import { loadStoredSignIn } from './startup';
import { userProvider } from './user_data_provider';
import './theme.css';

export interface StartOptions {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly notices: NoticeCenter;
  readonly root: HTMLElement;
  /** Work that must not hold up the first screen; runs once that screen has come in, been painted and left the browser idle. */
  readonly afterFirstDraw?: () => void;
}

/**
 * Draws nothing; calls `onDrawn` once the first screen has come in (Ionic's `ionViewDidEnter` on its page), the
 * browser has painted it and then has nothing more urgent to do.
 */
function FirstDraw({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => {
    let cancel = () => {};
    const entered = () => (cancel = whenIdleAfterPaint(onDrawn));
    // Ionic does not let the event bubble; it is caught on its way down.
    document.addEventListener('ionViewDidEnter', entered, { capture: true, once: true });
    return () => {
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      cancel();
    };
  }, [onDrawn]);
  return null;
}

/** Cancels every reminder (it handles its own failures). */
async function cancelRemindersLeft(): Promise<void> {
  const { Reminders } = await import('./reminders');
  await Reminders.instance.cancelAll();
}

/**
 * Loads the stored sign-in and the code of the screen it leads to before anything is drawn, then builds the window's
 * layers.
 */
export async function main({ platform, config, notices, root, afterFirstDraw }: StartOptions): Promise<void> {
  // The back button goes through Ionic's round in a browser too (on the phone it does anyway), so a browser
  // test can press it the way the phone does.
  // Without animations where the system asks for less motion: pages, the drawer, dialogs and toasts then simply
  // appear. Decided once, at start, as Ionic reads it once.
  const animated = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', hardwareBackButton: true, animated });
  installEnvironment(platform, config, () => userProvider().userData);
  const authManager = await loadStoredSignIn();
  // Reminders left from a user who is no longer signed in are removed once the sign-in screen is drawn, as their
  // code is the home screen's; a signed-in start plans them from home.
  const signedOutAtStart = !authManager.isLoggedIn();
  await loadFirstScreen(authManager);
  let drawn = false;
  const onDrawn = () => {
    // Once only: development's strict mode runs effects twice.
    if (drawn) return;
    drawn = true;
    // Should their code not load, the next signed-in home screen's plan still cancels every reminder first.
    if (signedOutAtStart) void cancelRemindersLeft().catch(() => undefined);
    afterFirstDraw?.();
  };
  createRoot(root).render(
    <StrictMode>
      <ConnectivityLayer>
        <div className="app-shell">
          <NetworkAwareApp child={<MainApp authManager={authManager} services={{ platform, config }} />} />
          <NoticeLayer center={notices} />
        </div>
        <FirstDraw onDrawn={onDrawn} />
      </ConnectivityLayer>
    </StrictMode>,
  );
}
