import type { Platform } from '../platform';
import type { AppConfig } from './config';

/**
 * The platform and configuration that the composition root installs before anything else runs.
 * The app's single services (AuthManager, ErrorHandler, userProvider, NetworkStatusProvider) are
 * created from it at first use.
 */
let installed: { platform: Platform; config: AppConfig } | undefined;
const resetHooks = new Set<() => void>();

export function installEnvironment(platform: Platform, config: AppConfig): void {
  installed = { platform, config };
  resetHooks.forEach((reset) => reset());
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed.platform;
}

export function appConfig(): AppConfig {
  if (!installed) throw new Error('No configuration installed');
  return installed.config;
}

/** A single service registers how to forget its instance, so a new installation starts afresh. */
export function onEnvironmentReset(reset: () => void): void {
  resetHooks.add(reset);
}
