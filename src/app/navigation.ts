import { createContext, useContext } from 'react';

/** The screens' routes. The report and the reminders have no name of their own elsewhere; they are pushed over the home screen. */
export type Route = '/home' | '/login' | '/report' | '/reminders';

export interface Navigator {
  /** Puts a screen on top of the current one. */
  push(route: Route): void;
  /** Replaces the current screen; going back does not return to it. */
  replace(route: Route): void;
  /** Removes every screen and shows a fresh screen of `route` as the only one. */
  resetTo(route: Route): void;
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside MainApp');
  return navigator;
}

/**
 * The first screen, chosen once at start: home when the stored flag says signed in, sign-in otherwise. A signed-in
 * page reloaded on the report (`path`, the address it was loaded at) shows the report again.
 */
export function firstRoute(authManager: { isLoggedIn(): boolean }, path = ''): Route {
  if (!authManager.isLoggedIn()) return '/login';
  return path === '/report' ? '/report' : '/home';
}
