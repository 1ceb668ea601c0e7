import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToggle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { focusableWhileScrolling, focusControl, useFocusReturn } from '../app/focus';
import { useNavigator } from '../app/navigation';
import { useScreenServices } from '../app/screen_services';
import { useNetworkStatus } from '../app/NetworkAwareApp';
import { ScreenTitle } from '../app/screen_title';
import { useScreenState } from '../app/use_screen_state';
import type { AppLifecycle } from '../platform/lifecycle';
import { type HomeSnapshot, _homeclassState, LOCATION_OFF_TEXT, NOT_SENT_TEXT, VERSION_TEXT } from './home_state';
import { Icon, type IconName } from './icons';
import { trapFocus, useModalFocus } from './modal_focus';
import { type PhotoCompressor, workerPhotoCompressor } from './photo/compressor';
import { TodayCard } from './today_card';
import './homepage.css';

// One photo worker for the whole run, started with the first photo.
let compressor: PhotoCompressor | undefined;
/**
 * `??=` builds the compressor only while the variable is still undefined, so a home screen that is
 * opened again gets the same one.
 */
const photoCompressor = () => (compressor ??= workerPhotoCompressor());

/** The text style of the account-details panel: the app's Roboto, with its fallbacks where it is missing. */
function styledText(size: number): CSSProperties {
  return {
    color: 'var(--ion-text-color, #000)',
    fontFamily: 'var(--ion-font-family)',
    fontWeight: 200,
    fontSize: size,
    textDecoration: 'none',
  };
}

/** A field of the user record as shown: a value the record lacks reads "null". */
const shown = (value: string | undefined) => value ?? 'null';

/**
 * Listens to the phone's back button while the home screen is the page on top, and only when no dialog or
 * drawer is open (those close themselves on back).
 */
function useBackButton(lifecycle: AppLifecycle, screen: _homeclassState, overlayOpen: boolean) {
  const overlay = useRef(overlayOpen);
  useEffect(() => {
    overlay.current = overlayOpen;
  }, [overlayOpen]);
  const stop = useRef<(() => void) | undefined>(undefined);
  const listen = () => {
    stop.current ??= lifecycle.onBackButton(() => {
      if (!overlay.current) screen._onBackPressed();
    });
  };
  const unlisten = () => {
    stop.current?.();
    stop.current = undefined;
  };
  useIonViewDidEnter(listen);
  useIonViewWillLeave(unlisten);
  useEffect(() => unlisten, []);
}

function SwapSwitch({ state, screen }: { state: HomeSnapshot; screen: _homeclassState }) {
  const label = (active: boolean) => (active ? 'swap-label swap-label-active' : 'swap-label');
  return (
    <div className="swap-switch">
      <span className={label(!state._isSwappedIn)} aria-hidden="true">
        Swap out
      </span>
      {/* The labels beside the switch are drawn for the eye; its name tells the side it is on. */}
      <IonToggle
        aria-label={state._isSwappedIn ? 'Swap: Swapped in' : 'Swap: Swapped out'}
        checked={state._isSwappedIn}
        onIonChange={(event) => {
          // The switch moves only when the handler decides; until then it stays where the state has it.
          event.target.checked = screen.state._isSwappedIn;
          // `event.detail.checked` still carries the side the user asked for, although the line
          // above has put the toggle back. Swapped out and tapped: the toggle returns to false
          // while the handler receives true.
          void screen._onSwapSwitchChanged(event.detail.checked);
        }}
      />
      <span className={label(state._isSwappedIn)} aria-hidden="true">
        In
      </span>
    </div>
  );
}

/** The full-width swap control: does what moving the switch to its other side does. */
function SwapButton({ state, screen }: { state: HomeSnapshot; screen: _homeclassState }) {
  // The text names the action and not the present side: while swapped in it reads "Swap out". The
  // button is off while a swap is being decided or processed, so a second press cannot start
  // another one.
  return (
    <IonButton
      expand="block"
      className="swap-button"
      disabled={state.deciding || state._isProcessing}
      onClick={() => void screen._onSwapButtonPressed()}
    >
      {state._isSwappedIn ? 'Swap out' : 'Swap in'}
    </IonButton>
  );
}

/** A reminder that the browser could not show as a notification when it came due. */
function ReminderBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="reminder-banner" role="status">
      <Icon name="bell" />
      <p>{text}</p>
      <button type="button" className="reminder-banner-close" aria-label="Dismiss the reminder" onClick={onDismiss}>
        <Icon name="close" />
      </button>
    </div>
  );
}

/** Told before a swap, so that it does not go without a position unnoticed. */
function LocationOffLine({ onTurnOn }: { onTurnOn: () => void }) {
  return (
    <div className="location-off" role="status">
      <p>{LOCATION_OFF_TEXT}</p>
      <button type="button" className="home-line-action" onClick={onTurnOn}>
        Turn on
      </button>
    </div>
  );
}

/** Stays while the swap's photo is fresh enough to be sent again. */
function NotSentLine({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="swap-not-sent" role="alert">
      <p>{NOT_SENT_TEXT}</p>
      <button type="button" className="home-line-action" onClick={onTryAgain}>
        Try again
      </button>
    </div>
  );
}

function DrawerItem({ icon, text, onClick }: { icon: IconName; text: string; onClick: () => void }) {
  return (
    <button type="button" className="drawer-item" onClick={onClick}>
      <Icon name={icon} />
      {text}
    </button>
  );
}

interface AccountDetailsProps {
  readonly state: HomeSnapshot;
  readonly screen: _homeclassState;
  /** False while the drawer is still closing and holds on to the focus. */
  readonly focusReady: boolean;
  /**
   * A function and not an element, so the target is looked up when the focus goes back and not
   * when the panel is drawn.
   */
  readonly returnFocusTo: () => HTMLElement | null;
}

function AccountDetails({ state, screen, focusReady, returnFocusTo }: AccountDetailsProps) {
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card, focusReady, returnFocusTo);
  // Like the app's other dialogs, Escape closes it.
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') screen._closeAccountDetails();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [screen]);
  const user = state._currentUser;
  const rows: [IconName, string, string | undefined][] = [
    ['building', 'Company Name', user.compName],
    ['branch', 'Branch', user.branchName],
    ['calendar', 'Financial Year', user.finYear],
  ];
  return (
    // A tap on the barrier around the card closes it, as a tap outside any of the app's dialogs does.
    <div
      className="home-barrier account-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) screen._closeAccountDetails();
      }}
    >
      <div className="account-card" ref={card} role="dialog" aria-modal="true" aria-label="Account Details">
        <button
          type="button"
          className="account-close"
          aria-label="Close"
          onClick={() => screen._closeAccountDetails()}
        >
          <Icon name="close" />
        </button>
        <div className="account-band">
          <div className="badge account-badge">
            <Icon name="person" />
          </div>
          <div className="account-name">{shown(user.userName)}</div>
        </div>
        {rows.map(([icon, label, value]) => (
          <div className="account-row" key={label}>
            <Icon name={icon} />
            <div>
              <div style={styledText(20)}>{label}</div>
              <div style={styledText(15)}>{shown(value)}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Each way out ends in `photoDialogClosed`: true for "Take Photo", false for "Cancel" or any other
 * dismissal. `onDidDismiss` also fires when `isOpen` turns false, so a tap on "Take Photo" reports
 * true first and false once the dialog has gone. The code relies on that late false not undoing
 * the first answer.
 */
function PhotoDialog({ open, screen }: { open: boolean; screen: _homeclassState }) {
  return (
    <IonModal
      className="photo-dialog"
      aria-label="Select an option"
      isOpen={open}
      onDidDismiss={() => void screen.photoDialogClosed(false)}
    >
      <div className="photo-dialog-body">
        <h2>Select an option</h2>
        <button type="button" className="photo-dialog-row" onClick={() => void screen.photoDialogClosed(true)}>
          <Icon name="camera" />
          Take Photo
        </button>
        <button type="button" className="photo-dialog-row" onClick={() => void screen.photoDialogClosed(false)}>
          <Icon name="cancel" />
          Cancel
        </button>
      </div>
    </IonModal>
  );
}

/**
 * The log-out question's buttons, the same list at every redraw: a new list would have the closed dialog drawn again,
 * and it then lays the whole window out to see whether its buttons wrap (as when the report is opened).
 */
const LOGOUT_BUTTONS = [
  { text: 'No', role: 'cancel', cssClass: 'logout-no' },
  { text: 'Yes', role: 'confirm', cssClass: 'logout-yes' },
];

function HomeScreen() {
  const navigator = useNavigator();
  const { platform, config } = useScreenServices();
  const network = useNetworkStatus();
  const [state, screen] = useScreenState<HomeSnapshot, _homeclassState>(
    () =>
      new _homeclassState({
        platform,
        config,
        navigator,
        compressor: photoCompressor(),
        network,
      }),
  );
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // At a large text size the logout message may scroll; the keyboard can then reach it.
  const stopFollowingMessage = useRef<() => void>(undefined);
  const drawer = useRef<HTMLIonMenuElement>(null);
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  const returnFocusToMenu = useCallback(() => menuButton.current, []);
  useBackButton(platform.lifecycle, screen, logoutOpen || drawerOpen || state.photoDialogOpen);
  // Tab and Shift+Tab stay in the open drawer.
  useEffect(() => (drawerOpen && drawer.current ? trapFocus(drawer.current) : undefined), [drawerOpen]);
  // A swap ends, or its photo dialog closes, with the focus back on the control that started it.
  useFocusReturn(state._isLoading || state._isProcessing || state.photoDialogOpen);

  return (
    <IonPage>
      <IonMenu
        ref={drawer}
        className="home-drawer"
        contentId="home-main"
        onIonDidOpen={() => setDrawerOpen(true)}
        onIonDidClose={() => {
          setDrawerOpen(false);
          // The drawer hands the focus back to its button, unless the account details have taken it.
          if (!screen.state._showAccountDetails) focusControl(menuButton.current);
        }}
      >
        <IonContent>
          <div className="drawer-header">
            <div className="badge drawer-badge">
              <Icon name="person" />
            </div>
            <div className="drawer-name">{shown(state._currentUser.userName)}</div>
          </div>
          <DrawerItem icon="home" text="Home" onClick={() => void drawer.current?.close()} />
          <DrawerItem
            icon="person"
            text="Account Details"
            onClick={() => {
              void drawer.current?.close();
              screen._openAccountDetails();
            }}
          />
          <DrawerItem icon="share" text="Refer A Friend" onClick={() => void screen._referAFriend()} />
          <DrawerItem
            icon="bell"
            text="Reminders"
            onClick={() => {
              void drawer.current?.close();
              screen.openReminders();
            }}
          />
          <div className="drawer-footer">{VERSION_TEXT}</div>
        </IonContent>
      </IonMenu>

      <div className="ion-page" id="home-main">
        <IonHeader>
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonMenuButton ref={menuButton} />
            </IonButtons>
            <ScreenTitle className="home-title" text="HOME" />
            <IonButtons slot="end">
              <SwapSwitch state={state} screen={screen} />
              <IonButton aria-label="Logout" className="logout-button" onClick={() => setLogoutOpen(true)}>
                <Icon name="logout" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void screen.refresh().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="home-body">
            {state.reminderBanner !== undefined && (
              <ReminderBanner text={state.reminderBanner} onDismiss={() => screen.dismissReminderBanner()} />
            )}
            {state.notSent && <NotSentLine onTryAgain={() => void screen._retrySwap()} />}
            {state.locationOff && <LocationOffLine onTurnOn={() => void screen._turnOnLocation()} />}
            <TodayCard state={state} />
            <SwapButton state={state} screen={screen} />
            <button type="button" className="report-tile" onClick={() => screen._openReport()}>
              <div className="badge report-badge">
                <Icon name="attendance" />
              </div>
              <span>ATTENDANCE</span>
              <span>REPORT</span>
            </button>
          </div>
        </IonContent>
      </div>

      {state._isLoading && (
        <div className="home-barrier loader-barrier" role="progressbar" aria-label="Loading">
          {/* The barrier is the progress bar; the spinner inside it is only its picture. */}
          <IonSpinner name="circular" color="primary" aria-hidden="true" />
        </div>
      )}
      {state._showAccountDetails && (
        <AccountDetails state={state} screen={screen} focusReady={!drawerOpen} returnFocusTo={returnFocusToMenu} />
      )}

      <IonAlert
        isOpen={logoutOpen}
        header="Logout Confirmation"
        message={
          state._isSwappedIn
            ? 'You are still swapped in. Are you sure you want to logout?'
            : 'Are you sure you want to logout?'
        }
        buttons={LOGOUT_BUTTONS}
        onDidPresent={(event) => {
          const message = (event.target as HTMLElement).querySelector<HTMLElement>('.alert-message');
          if (message) stopFollowingMessage.current = focusableWhileScrolling(message);
        }}
        onDidDismiss={(event) => {
          stopFollowingMessage.current?.();
          setLogoutOpen(false);
          if (event.detail.role === 'confirm') void screen._logout();
        }}
      />
      <PhotoDialog open={state.photoDialogOpen} screen={screen} />
    </IonPage>
  );
}

/** The home screen. */
export function homeclass() {
  return <HomeScreen />;
}
