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
  // Capacitor builds a plugin's web implementation at its first use, and two first uses at the same time build
  // two, one of which is forgotten together with its listeners; so listeners are registered one after another.
  let registering: Promise<unknown> = Promise.resolve();
  const subscribe = (register: (plugin: AppPlugin) => Promise<{ remove(): Promise<void> }>) => {
    let removed = false;
    const handle = registering.catch(() => undefined).then(async () => register((await app()).plugin));
    registering = handle;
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
