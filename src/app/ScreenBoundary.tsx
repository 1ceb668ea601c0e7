import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, Fragment, type ReactNode, useEffect } from 'react';
import { platform } from './environment';
import { describeFailure, ErrorHandler } from './error_handler';
import { ScreenLoadError } from './lazyScreen';
import { useNavigator } from './navigation';
import './screens.css';

export const NOT_SHOWN_TEXT = 'This screen could not be shown.';
export const NOT_LOADED_TEXT = 'This screen could not be loaded. It will load when the connection is back.';

interface FallbackProps {
  readonly error: unknown;
  /** Offers "Back to home", which makes a fresh home screen the only one. */
  readonly homeWay: boolean;
  readonly retry: () => void;
}

/** What a screen that failed shows instead: a short message and a way on. */
function ScreenFallback({ error, homeWay, retry }: FallbackProps) {
  const navigator = useNavigator();
  const loadFailed = error instanceof ScreenLoadError;

  // A screen whose code could not be fetched loads as soon as the phone is connected again.
  useEffect(() => {
    if (!loadFailed) return undefined;
    return platform().connectivity.onChange((kind) => {
      if (kind !== 'none') retry();
    });
  }, [loadFailed, retry]);

  // The phone's back button leads home as the screen's own back would have.
  useEffect(() => {
    if (!homeWay) return undefined;
    return platform().lifecycle.onBackButton(() => navigator.resetTo('/home'));
  }, [homeWay, navigator]);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="screen-fallback" role="alert">
          <p>{loadFailed ? NOT_LOADED_TEXT : NOT_SHOWN_TEXT}</p>
          {homeWay && <IonButton onClick={() => navigator.resetTo('/home')}>Back to home</IonButton>}
          <IonButton fill={homeWay ? 'outline' : 'solid'} onClick={retry}>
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
  readonly homeWay?: boolean;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
  /** Bumped by a retry, so the screen is built anew with fresh state. */
  readonly generation: number;
}

/**
 * Keeps a failure while drawing a screen to that screen: it is reported with the screen's name and the
 * screen shows a short message with a way on instead of leaving a blank window.
 */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('Unknown failure') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void ErrorHandler.logError('build', describeFailure(error), this.props.screen);
  }

  readonly #retry = (): void => {
    this.setState((state) => ({ error: undefined, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    const { error, generation } = this.state;
    if (error !== undefined) return <ScreenFallback error={error} homeWay={!!this.props.homeWay} retry={this.#retry} />;
    return <Fragment key={generation}>{this.props.children}</Fragment>;
  }
}
