import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform';
import type { NoticeCenter } from '../platform/notices';
import { NoticeLayer } from '../platform/NoticeLayer';
import type { AppConfig } from './config';
import { installEnvironment } from './environment';
import { MainApp } from './MainApp';
import { ConnectivityLayer, NetworkAwareApp } from './NetworkAwareApp';
import { loadStoredSignIn } from './startup';
import './theme.css';

export interface StartOptions {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly notices: NoticeCenter;
  readonly root: HTMLElement;
}

/** Loads the stored sign-in before anything is drawn, then builds the window's layers. */
export async function main({ platform, config, notices, root }: StartOptions): Promise<void> {
  // The back button goes through Ionic's round in a browser too (on the phone it does anyway), so a browser
  // test can press it the way the phone does.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  installEnvironment(platform, config);
  const authManager = await loadStoredSignIn();
  createRoot(root).render(
    <StrictMode>
      <ConnectivityLayer>
        <div className="app-shell">
          <NetworkAwareApp child={<MainApp authManager={authManager} />} />
          <NoticeLayer center={notices} />
        </div>
      </ConnectivityLayer>
    </StrictMode>,
  );
}
