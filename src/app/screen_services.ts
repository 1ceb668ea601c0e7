import { createContext, useContext } from 'react';
import type { Platform } from '../platform';
import type { AppConfig } from './config';

/** What every screen takes from the composition root to hand to its state: the platform and the configuration. */
export interface ScreenServices {
  readonly platform: Platform;
  readonly config: AppConfig;
}

export const ScreenServicesContext = createContext<ScreenServices | undefined>(undefined);

/** The platform and configuration that the app was started with. */
export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('A screen is drawn outside the app');
  return services;
}
