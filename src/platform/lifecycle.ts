import { lazyPlugin } from './lazy';

/** App lifecycle notifications and the phone's back button. */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * The phone's back button, when no dialog or drawer has closed itself on it. The listener registered
   * last handles each press alone.
   */
  onBackButton(listener: () => void): () => void;
  /** Closes the app (on the phone), or leaves the page's history (in a browser). */
  exit(): Promise<void>;
}

type AppPlugin = typeof import('@capacitor/app').App;

type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

// Ionic turns the back button into an "ionBackButton" round in which an open dialog (100) or drawer (99)
// closes itself, and its router would go back a page (0). The app's handler sits between, so it runs only
// when nothing closed itself, and the router never goes back behind the screens' backs.
const APP_BACK_PRIORITY = 10;

export function capacitorLifecycle(): AppLifecycle {
  const app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );
  // Capacitor builds a plugin's web implementation at its first use, and two first uses at the same time build
  // two, one of which is forgotten together with its listeners; so listeners are registered one after another.
  let registering: Promise<unknown> = Promise.resolve();
  let nativeHandOff: (() => void) | undefined;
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
    onBackButton(listener) {
      // The phone hands its back button to the page (as the event Ionic listens to) only while the App
      // plugin has a listener of its own; otherwise it goes back or closes the app by itself.
      nativeHandOff ??= subscribe((plugin) => plugin.addListener('backButton', () => {}));
      const register = (event: Event) =>
        (event as IonBackButtonEvent).detail.register(APP_BACK_PRIORITY, () => listener());
      document.addEventListener('ionBackButton', register);
      return () => document.removeEventListener('ionBackButton', register);
    },
    async exit() {
      await (await app()).plugin.exitApp();
    },
  };
}
