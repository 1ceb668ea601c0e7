/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';

/**
 * The web app's offline copy: a service worker keeps the built app, so that it starts again without a network.
 * On the phone the app's files come with it, and no service worker is registered.
 */
export async function registerOfflineCopy(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    // The running screens keep the code they have and a new version shows from the next start, so an update
    // never reloads the app in the middle of a swap.
    onNeedReload() {},
  });
}
