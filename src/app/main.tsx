import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform';
import type { NoticeCenter } from '../platform/notices';
import { NoticeLayer } from '../platform/NoticeLayer';
import { AuthManager } from './auth_manager';
import type { AppConfig } from './config';
import { installEnvironment } from './environment';
import { describeFailure, ErrorHandler } from './error_handler';
import { MainApp } from './MainApp';
import { ConnectivityLayer, NetworkAwareApp } from './NetworkAwareApp';
import { userProvider } from './user_data_provider';
import './theme.css';

export interface StartOptions {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly notices: NoticeCenter;
  readonly root: HTMLElement;
}

/** Loads the stored sign-in before anything is drawn, then builds the window's layers. */
export async function main({ platform, config, notices, root }: StartOptions): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installEnvironment(platform, config);
  const authManager = AuthManager.instance;
  try {
    await authManager.init();
    await userProvider().fetchUserData();
  } catch (error) {
    void ErrorHandler.logError('main', describeFailure(error), 'main');
  }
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
