import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode, useEffect, useRef } from 'react';
import { platform } from './environment';
import { describeFailure, ErrorHandler } from './error_handler';
import { reopeningToRetry, ScreenLoadError } from './lazy_screen';
import { type Route, useNavigator } from './navigation';
import './screens.css';

export const NOT_SHOWN_TEXT = 'This screen could not be shown.';
export const NOT_LOADED_TEXT = 'This screen could not be loaded. It will load when the connection is back.';

/** How long the page's address is given to answer before a load of it again is held back. */
const REACHABLE_WAIT_MS = 10_000;

export const pageReload = {
  /** Loads the page again from its address: the app's code anew, and the screen that the address leads to. */
  reload: (): void => window.location.reload(),
  /**
   * Whether the page's address answers now. A phone may say it is connected while the app's server cannot be
   * reached, and loading the page then would leave the browser's own error page instead of the app.
   */
  reachable: async (): Promise<boolean> => {
    try {
      const answer = await fetch(window.location.href, {
        cache: 'no-store',
        signal: AbortSignal.timeout(REACHABLE_WAIT_MS),
      });
      return answer.ok;
    } catch {
      return false;
    }
  },
};

interface FallbackProps {
  readonly error: unknown;
  readonly route: Route;
  /** Offers "Back to home", which makes a fresh home screen the only one. */
  readonly homeWay: boolean;
}

/**
 * What a screen that failed shows instead: a short message and a way on. "Try again" opens the screen anew
 * as the only one, with fresh state, just as leaving the report for home gives a fresh home screen.
 */
function ScreenFallback({ error, route, homeWay }: FallbackProps) {
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const loadFailed = error instanceof ScreenLoadError;

  // The router shows a page through its transition when the route is entered; this page may instead take the
  // place of the screen's own page on a route already shown, which no transition reveals.
  useEffect(() => page.current?.classList.remove('ion-page-invisible'), []);

  // A screen whose code could not be fetched loads as soon as the phone is connected again. Where the browser
  // keeps the earlier failure, and the screen opened anew (on the connection's return, or by "Try again") fails the
  // same way, the page itself is loaded again from the same address (the reopened screen's), which fetches its code
  // afresh, once that address answers; until then the message stays, and the next return or "Try again" retries.
  const failedOnRetry = loadFailed && error.retried;
  useEffect(() => {
    if (!failedOnRetry) return undefined;
    let current = true;
    void platform()
      .connectivity.current()
      .then(async (kind) => kind !== 'none' && (await pageReload.reachable()))
      .then((reachable) => {
        if (current && reachable) pageReload.reload();
      });
    return () => {
      current = false;
    };
  }, [failedOnRetry]);
  useEffect(() => {
    if (!loadFailed) return undefined;
    return platform().connectivity.onChange((kind) => {
      if (kind === 'none') return;
      reopeningToRetry();
      navigator.resetTo(route);
    });
  }, [loadFailed, navigator, route]);
  const tryAgain = () => {
    if (loadFailed) reopeningToRetry();
    navigator.resetTo(route);
  };

  // The phone's back button leads home, as the screen's own back would have.
  useEffect(() => {
    if (!homeWay) return undefined;
    return platform().lifecycle.onBackButton(() => navigator.resetTo('/home'));
  }, [homeWay, navigator]);

  return (
    <IonPage ref={page}>
      <IonContent className="ion-padding">
        <div className="screen-fallback" role="alert">
          <p>{loadFailed ? NOT_LOADED_TEXT : NOT_SHOWN_TEXT}</p>
          {homeWay && <IonButton onClick={() => navigator.resetTo('/home')}>Back to home</IonButton>}
          <IonButton fill={homeWay ? 'outline' : 'solid'} onClick={tryAgain}>
            Try again
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  /** The screen's name in error reports. */
  readonly screen: string;
  readonly route: Route;
  readonly homeWay?: boolean;
  readonly children: ReactNode;
}

/**
 * Keeps a failure while drawing a screen to that screen: it is reported with the screen's name, and the
 * screen shows a short message with a way on instead of leaving a blank window.
 */
export class ScreenBoundary extends Component<BoundaryProps, { readonly error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown failure') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void ErrorHandler.logError('build', describeFailure(error), this.props.screen);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return <ScreenFallback error={error} route={this.props.route} homeWay={!!this.props.homeWay} />;
  }
}
