import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import type { AuthManager } from './auth_manager';
import { platform } from './environment';
import { lazyScreen } from './lazy_screen';
import { firstRoute, type Navigator, NavigatorContext, type Route as RouteName } from './navigation';
import { ScreenBoundary } from './screen_boundary';
import { type ScreenServices, ScreenServicesContext } from './screen_services';
import { OpenHomeFromReminder } from './open_home_from_reminder';
import { FollowSignOutElsewhere, SignedInOnly, SignInGate } from './sign_in_gate';
import { login as LoginScreen } from '../signin/loginpage';

/** A screen after the sign-in screen comes with the code of the platform facilities that only those screens use. */
const withLaterFacilities = <T,>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, platform().loadLaterFacilities()]).then(([loaded]) => loaded);

// The home screen's code is a chunk of its own, so that a start on the sign-in screen loads only that screen's:
// it is loaded once the sign-in screen is shown, or before anything is drawn when the start leads home.
const home = lazyScreen(() => withLaterFacilities(import('../attendance/homepage')).then((m) => m.homeclass));
// The report is opened seldom: its code is a chunk of its own, loaded once the home screen is shown.
const report = lazyScreen(() => withLaterFacilities(import('../report/attendencereport')).then((m) => m.attendence));
// The reminders are set once in a while: a chunk of their own too, loaded once the home screen is shown.
const reminders = lazyScreen(() => withLaterFacilities(import('../reminders/reminders_page')).then((m) => m.reminders));

/**
 * Loads the code of the first screen the stored sign-in (and the address of a reloaded page) leads to, so that it is drawn with the first render; settles,
 * never failing, once it is loaded or could not be (that screen then shows why and loads again when it can).
 */
export function loadFirstScreen(authManager: AuthManager): Promise<void> {
  const first = firstRoute(authManager, window.location.pathname);
  if (first === '/home') return home.load();
  return first === '/report' ? report.load() : Promise.resolve();
}

interface BridgeProps {
  readonly gate: SignInGate;
  readonly resetTo: (route: RouteName) => void;
  readonly children: ReactNode;
}

/** The screens pushed over the home screen, whose back leads to a fresh home screen. */
const OVER_HOME: ReadonlySet<string> = new Set<RouteName>(['/report', '/reminders']);

/**
 * The browser's Back from the report or the reminders leads to a fresh home screen, as their own back does, instead
 * of the home page Ionic kept beneath it. Like any route reached through the history, it is held to the stored flag.
 */
function useFreshHomeOnBrowserBack(resetTo: (route: RouteName) => void) {
  const { pathname } = useLocation();
  const move = useNavigationType();
  const previous = useRef(pathname);
  useEffect(() => {
    const from = previous.current;
    previous.current = pathname;
    if (move === 'POP' && OVER_HOME.has(from) && pathname === '/home') resetTo('/home');
  }, [pathname, move, resetTo]);
}

function NavigatorBridge({ gate, resetTo, children }: BridgeProps) {
  useFreshHomeOnBrowserBack(resetTo);
  const router = useIonRouter();
  const navigator = useMemo<Navigator>(() => {
    const reset = (route: RouteName) => {
      gate.moving(route);
      resetTo(route);
    };
    return {
      push: (route) => {
        gate.moving(route);
        router.push(route, 'forward', 'push');
      },
      replace: reset,
      resetTo: reset,
    };
  }, [gate, router, resetTo]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

interface MainAppProps {
  readonly authManager: AuthManager;
  /** What the screens hand to their states, from the composition root. */
  readonly services: ScreenServices;
}

/**
 * The inner app shell with the routes, the one place where the screens are put together. The first route comes
 * from the stored flag, once. Removing every screen rebuilds the whole navigator (keyed by a generation), because
 * Ionic's router would otherwise keep a page that is already in its stack instead of giving a fresh one.
 */
export function MainApp({ authManager, services }: MainAppProps) {
  const [initialRoute] = useState<RouteName>(() => {
    const route = firstRoute(authManager, window.location.pathname);
    window.history.replaceState(null, '', route);
    return route;
  });
  const [gate] = useState(() => new SignInGate(authManager));
  const [generation, setGeneration] = useState(0);
  const [resetTo] = useState(() => (route: RouteName) => {
    window.history.replaceState(null, '', route);
    setGeneration((g) => g + 1);
  });

  return (
    <ScreenServicesContext.Provider value={services}>
      <IonApp>
        <IonReactRouter key={generation}>
          <NavigatorBridge gate={gate} resetTo={resetTo}>
            <FollowSignOutElsewhere authManager={authManager} />
            <OpenHomeFromReminder authManager={authManager} />
            <IonRouterOutlet>
              <Route
                path="/login"
                element={
                  <>
                    <ScreenBoundary screen="login" route="/login">
                      <LoginScreen />
                    </ScreenBoundary>
                    <home.PreloadWhenShown />
                  </>
                }
              />
              <Route
                path="/home"
                element={
                  <SignedInOnly gate={gate} route="/home">
                    <ScreenBoundary screen="homepage" route="/home">
                      <home.Screen />
                    </ScreenBoundary>
                    <report.Preload />
                    <reminders.Preload />
                  </SignedInOnly>
                }
              />
              <Route
                path="/report"
                element={
                  <SignedInOnly gate={gate} route="/report">
                    <ScreenBoundary screen="callsearch" route="/report" homeWay>
                      <report.Screen />
                    </ScreenBoundary>
                  </SignedInOnly>
                }
              />
              <Route
                path="/reminders"
                element={
                  <SignedInOnly gate={gate} route="/reminders">
                    <ScreenBoundary screen="default" route="/reminders" homeWay>
                      <reminders.Screen />
                    </ScreenBoundary>
                  </SignedInOnly>
                }
              />
              <Route path="*" element={<Navigate to={initialRoute} replace />} />
            </IonRouterOutlet>
          </NavigatorBridge>
        </IonReactRouter>
      </IonApp>
    </ScreenServicesContext.Provider>
  );
}
