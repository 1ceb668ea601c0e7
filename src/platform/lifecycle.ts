import { lazyPlugin } from './lazy';

/** App lifecycle notifications and the phone's back button. */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /** While at least one listener is registered, the back button is the app's to handle. */
  onBackButton(listener: () => void): () => void;
  /** Closes the app (on the phone), or leaves the page's history (in a browser). */
  exit(): Promise<void>;
}

type AppPlugin = typeof import('@capacitor/app').App;

export function capacitorLifecycle(): AppLifecycle {
  const app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );
  const subscribe = (register: (plugin: AppPlugin) => Promise<{ remove(): Promise<void> }>) => {
    let removed = false;
    const handle = app().then(({ plugin }) => register(plugin));
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  };
  return {
    onStateChange: (listener) =>
      subscribe((plugin) =>
        plugin.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      ),
    onBackButton: (listener) => subscribe((plugin) => plugin.addListener('backButton', () => listener())),
    async exit() {
      await (await app()).plugin.exitApp();
    },
  };
}
