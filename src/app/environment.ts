import type { Platform } from '../platform';
import type { AppConfig } from './config';
import type { UserData } from './user_data';

/** The company that an error report names: the signed-in user's, read when the report is made. */
export type ReportingCompany = () => Pick<UserData, 'compName' | 'compId'>;

/**
 * The platform, configuration and reporting company that the composition root installs before anything else
 * runs. The app's single services (AuthManager, ErrorHandler, userProvider, NetworkStatusProvider) are created
 * from it at first use.
 */
let installed: { platform: Platform; config: AppConfig; reportingCompany: ReportingCompany } | undefined;
const resetHooks = new Set<() => void>();

export function installEnvironment(
  platform: Platform,
  config: AppConfig,
  reportingCompany: ReportingCompany = () => ({}),
): void {
  installed = { platform, config, reportingCompany };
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

export function reportingCompany(): ReturnType<ReportingCompany> {
  return installed?.reportingCompany() ?? {};
}

/** A single service registers how to forget its instance, so a new installation starts afresh. */
export function onEnvironmentReset(reset: () => void): void {
  resetHooks.add(reset);
}
