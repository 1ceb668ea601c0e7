import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Dark colours while the system is set to dark; the app's own colours come after, in its theme.
import '@ionic/react/css/palettes/dark.system.css';
import { main } from './app/main';
import { capacitorPlatform } from './platform/capacitor';
import { NoticeCenter } from './platform/notices';
import { registerOfflineCopy } from './platform/offline_copy';

const notices = new NoticeCenter();
Promise.resolve()
  .then(() =>
    main({
      platform: capacitorPlatform(notices),
      config: __APP_CONFIG__,
      notices,
      root: document.getElementById('root')!,
      // Loaded after the first screen is drawn, so that its scripts never hold that screen up. Without it the
      // app still works, only not offline.
      afterFirstDraw: () => void registerOfflineCopy().catch(() => undefined),
    }),
  )
  // Without a platform there is nowhere to report to; the developer console at least shows why.
  .catch((error: unknown) => console.error('The app could not start:', error));
