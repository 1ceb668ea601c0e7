/**
 * On the phone a Capacitor plugin is a proxy that answers every property with a native call, `then` included.
 * A promise resolved with a plugin (an async function returning one, `await plugin`) takes it for a promise,
 * calls its `then`, and never settles. Typing every plugin with a `then` that no promise has makes each of those
 * a type error: TypeScript refuses to await it or to return it from an async function, and a promise of it is a
 * promise of `never`. Keep a plugin in a box (`{ plugin }`, see lazy.ts) across every wait.
 *
 * Every Capacitor plugin that the app installs is named here (plugin_proxy.test.ts checks that none is missing).
 */

/** Not a promise's `then`: a plugin proxy would take a call of it for a native method. */
export type NotAPromise = (aPluginIsNotAPromise: never) => never;

export interface AnswersEveryProperty {
  then: NotAPromise;
}

/** A plugin registered by the app itself, typed as the proxy it is. */
export type PluginProxy<T> = T & AnswersEveryProperty;

// Capacitor's own plugins are declared in this file of the package, and re-exported by its index.
declare module '@capacitor/core/types/core-plugins' {
  interface CapacitorHttpPlugin {
    then: NotAPromise;
  }
  interface CapacitorCookiesPlugin {
    then: NotAPromise;
  }
  interface WebViewPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/app' {
  interface AppPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/browser' {
  interface BrowserPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/camera' {
  interface CameraPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/filesystem' {
  interface FilesystemPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/geolocation' {
  interface GeolocationPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/local-notifications' {
  interface LocalNotificationsPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/network' {
  interface NetworkPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/preferences' {
  interface PreferencesPlugin {
    then: NotAPromise;
  }
}
declare module '@capacitor/share' {
  interface SharePlugin {
    then: NotAPromise;
  }
}
declare module '@aparajita/capacitor-secure-storage' {
  interface SecureStoragePlugin {
    then: NotAPromise;
  }
}
