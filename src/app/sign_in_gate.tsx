import { type ReactNode, useEffect, useState } from 'react';
import { type Route, useNavigator } from './navigation';
import { userProvider } from './user_data_provider';

/**
 * Decides whether a screen that needs a signed-in user may be built: when the stored flag says signed in,
 * or when the app itself has just moved there (an accepted sign-in goes home even where the phone could
 * not store the flag). A screen reached through the browser's history or address is held to the flag.
 */
export class SignInGate {
  #lastMove: Route | undefined;

  constructor(private readonly authManager: { isLoggedIn(): boolean }) {}

  /** The app's own navigator is moving to `route`. */
  moving(route: Route): void {
    this.#lastMove = route;
  }

  admits(route: Route): boolean {
    return this.authManager.isLoggedIn() || this.#lastMove === route;
  }
}

/**
 * Builds its screen only when the gate admits it, decided once when the route is entered; otherwise the
 * screen is never built, so it sends nothing, and the sign-in screen becomes the only one.
 */
export function SignedInOnly({ gate, route, children }: { gate: SignInGate; route: Route; children: ReactNode }) {
  const navigator = useNavigator();
  const [admitted] = useState(() => gate.admits(route));
  useEffect(() => {
    if (!admitted) navigator.resetTo('/login');
  }, [admitted, navigator]);
  return admitted ? children : null;
}

/**
 * A logout in another tab signs this one out too: it forgets its user and shows the sign-in screen, sending
 * nothing (the other tab has already cleared the shared store).
 */
export function FollowSignOutElsewhere({
  authManager,
}: {
  authManager: { onSignedOutElsewhere(listener: () => void): () => void };
}) {
  const navigator = useNavigator();
  useEffect(
    () =>
      authManager.onSignedOutElsewhere(() => {
        userProvider().forgetUserData();
        if (window.location.pathname !== '/login') navigator.resetTo('/login');
      }),
    [authManager, navigator],
  );
  return null;
}
