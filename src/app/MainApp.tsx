import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, type ReactNode, Suspense, useMemo, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { AuthManager } from './auth_manager';
import { firstRoute, type Navigator, NavigatorContext, type Route as RouteName } from './navigation';
import { homeclass as HomeScreen } from '../attendance/homepage';
import { login as LoginScreen } from '../signin/loginpage';

// The report is opened seldom; it loads on first use.
const ReportScreen = lazy(() => import('../report/attendencereport').then((m) => ({ default: m.attendence })));

function NavigatorBridge({ resetTo, children }: { resetTo: (route: RouteName) => void; children: ReactNode }) {
  const router = useIonRouter();
  const navigator = useMemo<Navigator>(
    () => ({ push: (route) => router.push(route, 'forward', 'push'), replace: resetTo, resetTo }),
    [router, resetTo],
  );
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/**
 * The inner app shell with the routes. The first route comes from the stored flag, once. Removing every
 * screen rebuilds the whole navigator (keyed by a generation), because Ionic's router would otherwise
 * keep a page that is already in its stack instead of giving a fresh one.
 */
export function MainApp({ authManager }: { authManager: AuthManager }) {
  const [initialRoute] = useState<RouteName>(() => {
    const route = firstRoute(authManager);
    window.history.replaceState(null, '', route);
    return route;
  });
  const [generation, setGeneration] = useState(0);
  const [resetTo] = useState(() => (route: RouteName) => {
    window.history.replaceState(null, '', route);
    setGeneration((g) => g + 1);
  });

  return (
    <IonApp>
      <IonReactRouter key={generation}>
        <NavigatorBridge resetTo={resetTo}>
          <IonRouterOutlet>
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/home" element={<HomeScreen />} />
            <Route
              path="/report"
              element={
                <Suspense>
                  <ReportScreen />
                </Suspense>
              }
            />
            <Route path="*" element={<Navigate to={initialRoute} replace />} />
          </IonRouterOutlet>
        </NavigatorBridge>
      </IonReactRouter>
    </IonApp>
  );
}
