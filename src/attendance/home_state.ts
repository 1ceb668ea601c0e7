import { AuthManager } from '../app/auth_manager';
import type { AppConfig } from '../app/config';
import { describeFailure, ErrorHandler } from '../app/error_handler';
import { LocationServiceManager } from '../app/location_service_manager';
import type { Navigator } from '../app/navigation';
import { isOffline, type NetworkStatusProvider } from '../app/networkstatusprovider';
import { isReminder, SWAP_OUT_REMINDER_ID } from '../app/reminder_ids';
import { Reminders } from '../app/reminders';
import { sendReportHeadStart } from '../app/report_head_start';
import { formatDateText } from '../app/date_text';
import { type AttendanceRecord, firstReportRequest, readReportAnswer, reportRequest } from '../app/report_query';
import { responseText } from '../app/requests';
import { TimeLimitError, withinTime } from '../app/time_limit';
import { ScreenState } from '../app/screen_state';
import type { UserData } from '../app/user_data';
import { userProvider } from '../app/user_data_provider';
import type { Platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import type { LifecycleState } from '../platform/lifecycle';
import type { ToastRequest } from '../platform/notices';
import { LocationService } from './location_service';
import { discardCameraPhoto, readCameraPhoto } from './photo/camera_file';
import type { CompressedPhoto, PhotoCompressor } from './photo/compressor';
import { SWAP_CODE, fetchSwapStatus, type SwapStatus } from './swap_status';
import { openSwapSince } from './today';
import { referralText, shareOrCopy } from './referral';
import { readSwapAnswer, SWAP_IN_DONE, SWAP_OUT_DONE, type SwapContent, swapRequest } from './swap_request';

const SCREEN = 'homepage';
const SWAP_LIMIT_MS = 10_000;
const EXIT_WINDOW_MS = 2000;
const REFRESH_LIMIT_MS = 10_000;
const MINUTE_MS = 60_000;
/** A photo kept for "Try again" is sent again only while it is this fresh. */
const RETRY_WINDOW_MS = 5 * MINUTE_MS;
const OFFLINE_SWAP_TEXT = 'You are offline. A swap needs a connection.';
export const NO_SWAP_TEXT = 'You cannot swap now.';
export const CAMERA_FAILED_TEXT = 'The camera could not take the photo. Please try again.';
export const PHOTO_UNREADABLE_TEXT = 'The photo could not be read. Please take it again.';
export const NOT_SENT_TEXT = 'No connection. The swap was not sent.';
export const PHOTO_TOO_OLD_TEXT = 'The photo is more than 5 minutes old. Please swap again with a new photo.';
export const LOCATION_OFF_TEXT = 'Location is off. Swaps are recorded without a position.';
export const LOCATION_SETTINGS_TEXT = "Allow the location for Elvaro Attendance in the phone's settings.";
export const UNREADABLE_ANSWER_TEXT = "Error: The server's answer could not be read.";
export const VERSION_TEXT = 'Version 7.12';

export interface HomeSnapshot {
  /** The swap switch: on is the "In" side, off the "Swap out" side. */
  readonly _isSwappedIn: boolean;
  readonly _showAccountDetails: boolean;
  readonly _isLoading: boolean;
  /** The last successful fix and its street address, sent with the next swap. */
  readonly _latitude: number | undefined;
  readonly _longitude: number | undefined;
  readonly _address: string | undefined;
  readonly _currentUser: UserData;
  /** The last compressed photo; kept after its capture ends. */
  readonly _imageBase64: string | undefined;
  readonly _isProcessing: boolean;
  /** The last position fix found location switched off or not allowed: swaps go without a position. */
  readonly locationOff: boolean;
  /** A swap could not go out for want of a connection; "Try again" sends it while its photo is fresh. */
  readonly notSent: boolean;
  /** A swap's photo has come and the swap is being made ready and sent. */
  readonly sending: boolean;
  /** When the back press that showed the exit notice happened. */
  readonly _lastBackPress: Date | undefined;
  /** The photo dialog ("Select an option") is open. */
  readonly photoDialogOpen: boolean;
  /** A move of the switch (or a press of the swap button) is being decided. */
  readonly deciding: boolean;
  /** Today's records as the server last sent them; absent until the first usable answer. */
  readonly todayRecords: readonly AttendanceRecord[] | undefined;
  /** When the last usable answer for today came. */
  readonly todayUpdatedAt: Date | undefined;
  /** The last update of today's records failed or could not be sent. */
  readonly todayStale: boolean;
  /** The phone has reported that it has no connection. */
  readonly offline: boolean;
  /** The time shown, moved on each minute so that the worked time keeps up. */
  readonly now: Date;
  /** A reminder that came due while it could not be shown as a notification (a browser's), shown as a banner. */
  readonly reminderBanner: string | undefined;
}

/** The server's reason why no swap is offered, or the app's own when it sent none. */
const noSwapText = (message: unknown): string =>
  typeof message === 'string' && message.trim() !== '' ? message : NO_SWAP_TEXT;

/** Which side a status code puts the user on, if it names one. */
function sideOf(code: unknown): boolean | undefined {
  if (code === SWAP_CODE.swappedIn) return true;
  if (code === SWAP_CODE.swappedOut) return false;
  return undefined;
}

export interface HomeDeps {
  readonly platform: Pick<
    Platform,
    | 'http'
    | 'location'
    | 'camera'
    | 'files'
    | 'notices'
    | 'clock'
    | 'lifecycle'
    | 'debugLog'
    | 'share'
    | 'clipboard'
    | 'connectivity'
    | 'notifications'
  >;
  readonly config: Pick<
    AppConfig,
    'hrBaseUrl' | 'geocodingBaseUrl' | 'geocodingApiKey' | 'referralSignUpUrl' | 'pricingUrl'
  >;
  readonly navigator: Pick<Navigator, 'push' | 'resetTo'>;
  readonly compressor: PhotoCompressor;
  readonly network: Pick<NetworkStatusProvider, 'connectivityResult' | 'heardFromService' | 'subscribe'>;
}

/** A swap that could not be sent for want of a connection, kept so that "Try again" sends it as it was. */
interface UnsentSwap {
  readonly swap: SwapContent;
  readonly photoTakenAt: number;
}

/** A message as the server sent it: a text as it is, any other JSON value as its JSON text. */
const messageText = (message: unknown): string => (typeof message === 'string' ? message : JSON.stringify(message));

/** The body for the debug log, or why it cannot be read. */
function bodyForLog(response: HttpResponse): string {
  try {
    return responseText(response);
  } catch (error) {
    return `(unreadable: ${describeFailure(error)})`;
  }
}

const longToast = (text: string, color: ToastRequest['color']): ToastRequest => ({
  text,
  length: 'long',
  position: 'middle',
  color,
});

/** The home screen's state: the swap switch with its photo and request, the position, the overlays. */
export class _homeclassState extends ScreenState<HomeSnapshot> {
  readonly _locationService: LocationService;
  #started = false;
  #stopObservingLifecycle: (() => void) | undefined;
  #photoDialog: { readonly position: boolean; readonly answer: (takePhoto: boolean) => void } | undefined;
  #stopFollowingNetwork: (() => void) | undefined;
  #stopHearingMissedReminders: (() => void) | undefined;
  #ticking = false;
  /** Counts the moves and captures begun, so that a status answer asked for before one is not taken. */
  #movesBegun = 0;
  /** The update of today's records under way, and whether another reason for one came meanwhile. */
  #todayRun: Promise<void> | undefined;
  #todayWanted = false;
  /** When the camera handed over the photo of the capture under way. */
  #photoTakenAt = 0;
  #unsent: UnsentSwap | undefined;

  constructor(private readonly deps: HomeDeps) {
    super({
      _isSwappedIn: false,
      _showAccountDetails: false,
      _isLoading: false,
      _latitude: undefined,
      _longitude: undefined,
      _address: undefined,
      // The holder's own record until the start-up reads one from the store.
      _currentUser: userProvider().userData,
      _imageBase64: undefined,
      _isProcessing: false,
      sending: false,
      notSent: false,
      locationOff: false,
      _lastBackPress: undefined,
      photoDialogOpen: false,
      deciding: false,
      todayRecords: undefined,
      todayUpdatedAt: undefined,
      todayStale: false,
      offline: isOffline(deps.network),
      now: deps.platform.clock.now(),
      reminderBanner: undefined,
    });
    const { location, http, clock } = deps.platform;
    this._locationService = new LocationService({ location, http, clock, config: deps.config });
  }

  protected override onMount(): void {
    this.#stopObservingLifecycle = this.deps.platform.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.#stopFollowingNetwork = this.deps.network.subscribe(this.#takeConnectivity);
    this.#takeConnectivity();
    this.#stopHearingMissedReminders = this.deps.platform.notifications.onMissed(() => void this.#showMissedReminder());
    void this.#showMissedReminder();
    void this.#tickEachMinute();
    // A development remount of the same screen does not start it again.
    if (this.#started) return;
    this.#started = true;
    void this._getLocation();
    this._initializeUserData();
    void this._initializeSwapStatus();
    // Beside the status request, which it never holds up.
    void this.refreshToday();
  }

  protected override onUnmount(): void {
    this.#stopObservingLifecycle?.();
    this.#stopFollowingNetwork?.();
    this.#stopHearingMissedReminders?.();
    this.#photoDialog?.answer(false);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    void this._getLocation();
    void this.refreshToday();
    void this.#showMissedReminder();
  }

  /**
   * Shows the latest reminder that came due without being shown as a notification, unless the user has done what
   * it asks meanwhile (the stored swap status says where the user stands).
   */
  async #showMissedReminder(): Promise<void> {
    try {
      const missed = (await this.deps.platform.notifications.takeMissed()).filter(({ id }) => isReminder(id));
      const swappedIn = AuthManager.instance.getUserData().swapStatus === '1';
      const still = missed.filter(({ id }) => (id === SWAP_OUT_REMINDER_ID) === swappedIn);
      const latest = still.sort((a, b) => a.at.getTime() - b.at.getTime()).at(-1);
      if (latest && this.mounted) this.setState({ reminderBanner: latest.body });
    } catch (error) {
      void ErrorHandler.logError('missedReminders', describeFailure(error), SCREEN);
    }
  }

  dismissReminderBanner(): void {
    this.setState({ reminderBanner: undefined });
  }

  readonly #takeConnectivity = (): void => {
    const offline = isOffline(this.deps.network);
    if (this.state.offline !== offline) this.setState({ offline });
  };

  /** Moves `now` on at each full minute while the screen is in place. */
  async #tickEachMinute(): Promise<void> {
    if (this.#ticking) return;
    this.#ticking = true;
    const { clock } = this.deps.platform;
    try {
      while (this.mounted) {
        await clock.delay(MINUTE_MS - (clock.now().getTime() % MINUTE_MS));
        if (this.mounted) this.setState({ now: clock.now() });
      }
    } finally {
      this.#ticking = false;
    }
  }

  _initializeUserData(): void {
    try {
      this.setState({ _currentUser: AuthManager.instance.getUserData() });
    } catch (error) {
      void ErrorHandler.logError('_initializeUserData', describeFailure(error), SCREEN);
    }
  }

  _showLoader(): void {
    try {
      this.setState({ _isLoading: true });
    } catch (error) {
      void ErrorHandler.logError('_showLoader', describeFailure(error), SCREEN);
    }
  }

  _hideLoader(): void {
    if (!this.mounted) return;
    try {
      this.setState({ _isLoading: false });
    } catch (error) {
      void ErrorHandler.logError('_hideLoader', describeFailure(error), SCREEN);
    }
  }

  /**
   * Takes a fix and its address into the screen, with the one lookup that the run made; a failed run leaves
   * the last good ones in place.
   */
  async _getLocation(): Promise<void> {
    try {
      const service = this._locationService;
      const fixed = await service.checkPermissionsAndGetLocation();
      if (!this.mounted) return;
      const locationOff = service.blocked !== undefined;
      if (locationOff !== this.state.locationOff) this.setState({ locationOff });
      if (!fixed) return;
      this.setState({ _latitude: service.latitude, _longitude: service.longitude, _address: service.address });
    } catch (error) {
      void ErrorHandler.logError('_getLocation', describeFailure(error), SCREEN);
    }
  }

  /**
   * "Turn on" beside the location-off line: a new fix, for which the phone asks the user to switch location on
   * or to allow it. Where the phone no longer asks (denied for good), the user is told where to allow it.
   */
  async _turnOnLocation(): Promise<void> {
    await this._getLocation();
    if (this.mounted && this.state.locationOff && this._locationService.permissionGranted === 'deniedForever') {
      this.deps.platform.notices.showToast(longToast(LOCATION_SETTINGS_TEXT, 'black'));
    }
  }

  getswapstatus(): Promise<SwapStatus> {
    const { http, clock } = this.deps.platform;
    return fetchSwapStatus(http, clock, this.deps.config.hrBaseUrl, this.state._currentUser);
  }

  /** Whether this screen is still in place and its user still signed in, here or in another tab. */
  #userStillHere(): boolean {
    return this.mounted && AuthManager.instance.isLoggedIn();
  }

  /**
   * Puts the switch where the server says the user is, and the stored status and the background service with
   * it; any other answer leaves them alone. An answer is not taken when a move or a capture has begun since it
   * was asked for: that move decides, from a newer answer.
   */
  async _initializeSwapStatus(): Promise<void> {
    const movesBefore = this.#movesBegun;
    const { code } = await this.getswapstatus();
    const side = sideOf(code);
    if (!this.mounted || side === undefined || this.#movesBegun !== movesBefore) return;
    if (this.state.deciding || this.state._isProcessing) return;
    this.setState({ _isSwappedIn: side });
    await this.#followServer(side);
  }

  /**
   * After the server has shown the user on `swappedIn`'s side without an accepted swap of this screen: when the
   * stored swap status says otherwise, stores the server's and starts or stops the background service, as an
   * accepted swap to that side does.
   */
  async #followServer(swappedIn: boolean): Promise<void> {
    if (!this.#userStillHere()) return;
    const user = this.state._currentUser;
    const status = swappedIn ? '1' : '0';
    void Reminders.instance.serverSays({ ...user, swapStatus: status }, swappedIn);
    if (user.swapStatus === status) return;
    const record = { ...user, swapStatus: status };
    if (swappedIn) void LocationServiceManager.startLocationService(record);
    else void LocationServiceManager.stopLocationService();
    await AuthManager.instance.saveUserDataToPrefs(record);
    if (this.mounted) this.setState({ _currentUser: AuthManager.instance.getUserData() });
  }

  /**
   * Asks for today's records. At most one request runs at a time; a reason that comes while one runs sends one
   * more after it. Yields when the records are as fresh as the last reason asked.
   */
  refreshToday(): Promise<void> {
    this.#todayWanted = true;
    this.#todayRun ??= this.#updateTodayWhileWanted().finally(() => (this.#todayRun = undefined));
    return this.#todayRun;
  }

  async #updateTodayWhileWanted(): Promise<void> {
    // Each round takes the reasons that came so far; a new round only follows a new reason.
    while (this.#todayWanted && this.mounted) {
      this.#todayWanted = false;
      await this.#updateToday();
    }
  }

  /** One report request for today's date; offline nothing is sent. A failure keeps the records shown. */
  async #updateToday(): Promise<void> {
    const { http, clock } = this.deps.platform;
    if (await this.#hasNoConnection()) {
      if (this.mounted) this.setState({ todayStale: true });
      return;
    }
    if (!this.mounted) return;
    try {
      const today = formatDateText(clock.now());
      const response = await http.send(
        reportRequest(this.deps.config.hrBaseUrl, this.state._currentUser, today, today),
      );
      const records = readReportAnswer(response);
      if (!this.mounted) return;
      if (!records) return this.setState({ todayStale: true });
      this.setState({ todayRecords: records, todayUpdatedAt: clock.now(), todayStale: false });
      const since = openSwapSince(records, clock.now());
      if (since) void Reminders.instance.openSwapSeen(this.state._currentUser, since);
    } catch (error) {
      void ErrorHandler.logError('todaySwaps', describeFailure(error), SCREEN);
      if (this.mounted) this.setState({ todayStale: true });
    }
  }

  /** Pull to refresh: the swap status and today's records again; gives up quietly after 10 seconds. */
  async refresh(): Promise<void> {
    const both = Promise.all([this._initializeSwapStatus(), this.refreshToday()]);
    await withinTime(both, REFRESH_LIMIT_MS, this.deps.platform.clock).catch(() => {});
  }

  /** The swap button: does what moving the switch to its other side does. */
  _onSwapButtonPressed(): Promise<void> {
    return this._onSwapSwitchChanged(!this.state._isSwappedIn);
  }

  /** Asks the phone anew; when it cannot tell, the request goes ahead and fails on its own if it must. */
  async #hasNoConnection(): Promise<boolean> {
    try {
      return (await this.deps.platform.connectivity.current()) === 'none';
    } catch {
      return false;
    }
  }

  /**
   * The user moved the swap switch (to the side it does not show). The switch stays where it was until this
   * decides, from the server's side alone: a swap starts only when the server agrees with the switch's present
   * side. A move while a handler or a capture runs is ignored, so one move is decided at a time.
   */
  async _onSwapSwitchChanged(_position: boolean): Promise<void> {
    if (this.state.deciding || this.state._isProcessing) return;
    this.setState({ deciding: true });
    this.#movesBegun++;
    try {
      if (await this.#hasNoConnection()) {
        if (this.mounted) this.#showShortToast(OFFLINE_SWAP_TEXT);
        return;
      }
      if (!this.mounted) return;
      this._showLoader();
      const { code, message } = await this.getswapstatus();
      if (!this.mounted) return;
      if (typeof code !== 'string') throw new TypeError('The swap status is not a text');
      const side = sideOf(code);
      if ((SWAP_CODE.noSwap as readonly string[]).includes(code)) {
        this.deps.platform.notices.showMessageBar({ text: noSwapText(message), color: 'red' });
        this.setState({ _isSwappedIn: false });
      } else if (side === undefined) {
        // No usable status (the app's own "0" or a code it does not know): the switch stays where it was.
        this.#showFailureToast();
      } else {
        // Whatever the move turns out to do, the stored status and the background service take the server's side.
        await this.#followServer(side);
        if (!this.mounted) return;
        if (side !== this.state._isSwappedIn) {
          // The server disagrees with the switch: the user is already on the side they moved it to, so only
          // the switch moves.
          this.setState({ _isSwappedIn: side });
          return;
        }
        if (!(await this._showPicker(side)) || !this.mounted) return;
        const turned = !this.state._isSwappedIn;
        this.setState({ _isSwappedIn: turned });
        // Returns at once: "Take Photo" has already started the capture.
        await this._pickImage(turned);
      }
    } catch {
      this.#showFailureToast();
    } finally {
      if (this.mounted) this.setState({ deciding: false });
      this._hideLoader();
    }
  }

  #showFailureToast(): void {
    this.#showShortToast('An error occurred. Please try again.');
  }

  #showShortToast(text: string): void {
    this.deps.platform.notices.showToast({ text, length: 'short', position: 'bottom', color: 'black' });
  }

  /** Opens the photo dialog; yields whether the user chose "Take Photo", which also starts the capture. */
  _showPicker(position: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      this.#photoDialog?.answer(false);
      this.#photoDialog = { position, answer: resolve };
      this.setState({ photoDialogOpen: true });
    });
  }

  /**
   * The photo dialog closed: "Take Photo" (true), or "Cancel", a tap outside or back (false). Yields the
   * capture that "Take Photo" starts; the dialog itself does not wait for it.
   */
  photoDialogClosed(takePhoto: boolean): Promise<void> {
    const dialog = this.#photoDialog;
    if (!dialog) return Promise.resolve();
    this.#photoDialog = undefined;
    if (this.mounted) this.setState({ photoDialogOpen: false });
    dialog.answer(takePhoto);
    return takePhoto ? this._pickImage(dialog.position) : Promise.resolve();
  }

  /**
   * One capture and the swap that follows it. `position` is the switch's side before the user moved it,
   * put back when no photo comes or the capture fails. Only one capture runs at a time.
   */
  async _pickImage(position: boolean): Promise<void> {
    if (this.state._isProcessing) return;
    this.setState({ _isProcessing: true });
    this.#movesBegun++;
    this.#dropUnsent();
    this._showLoader();
    const { camera, files, clock } = this.deps.platform;
    let failureText = CAMERA_FAILED_TEXT;
    try {
      const photo = await camera.takePhoto();
      if (!this.mounted) {
        if (photo) await discardCameraPhoto(files, photo.path);
        return;
      }
      if (!photo) {
        this.setState({ _isSwappedIn: position });
        this._hideLoader();
        return;
      }
      this.#photoTakenAt = clock.now().getTime();
      failureText = PHOTO_UNREADABLE_TEXT;
      this.setState({ sending: true });
      this._showLoader();
      const compressed = await this._compressImage(await readCameraPhoto(files, photo.path));
      if (!this.mounted) return;
      this.setState({ _imageBase64: compressed.base64 });
      // The redraw and the request that carries the photo's text take a task each, so that on a slow phone
      // neither holds the screen for long.
      await new Promise((resolve) => setTimeout(resolve));
      await this.sendLocationData();
      this._hideLoader();
    } catch (error) {
      void ErrorHandler.logError('_pickImageAndSendData', describeFailure(error), SCREEN);
      if (!this.mounted) return;
      this.deps.platform.notices.showToast(longToast(failureText, 'red'));
      this.setState({ _isSwappedIn: position });
      this._hideLoader();
    } finally {
      if (this.mounted && this.state._isProcessing) this.setState({ _isProcessing: false, sending: false });
    }
  }

  /** The photo as an upright JPEG 800 pixels wide, with its Base64; fails with "Failed to decode image" for other bytes. */
  async _compressImage(bytes: Uint8Array): Promise<CompressedPhoto> {
    try {
      return await this.deps.compressor.compress(bytes);
    } catch (error) {
      void ErrorHandler.logError('_compressImage', describeFailure(error), SCREEN);
      throw error;
    }
  }

  /**
   * Sends the swap the switch now shows, with the last position, address and photo, and tells the user the
   * outcome.
   */
  sendLocationData(): Promise<void> {
    const state = this.state;
    const swap: SwapContent = {
      swapIn: state._isSwappedIn,
      user: state._currentUser,
      latitude: state._latitude,
      longitude: state._longitude,
      address: state._address,
      imageBase64: state._imageBase64,
    };
    return this.#sendSwap(swap, this.#photoTakenAt);
  }

  /**
   * The "Try again" of a swap that was not sent: the same photo, position and address, as one new request,
   * while the photo is less than 5 minutes old. A move or a capture under way holds it off, like a second move.
   */
  async _retrySwap(): Promise<void> {
    const unsent = this.#unsent;
    if (!unsent || !this.mounted || this.state.deciding || this.state._isProcessing) return;
    this.#dropUnsent();
    const { clock, notices } = this.deps.platform;
    if (clock.now().getTime() - unsent.photoTakenAt >= RETRY_WINDOW_MS) {
      notices.showToast(longToast(PHOTO_TOO_OLD_TEXT, 'red'));
      return;
    }
    this.#movesBegun++;
    this.setState({ _isProcessing: true, sending: true, _isSwappedIn: unsent.swap.swapIn });
    this._showLoader();
    try {
      await this.#sendSwap({ ...unsent.swap, user: this.state._currentUser }, unsent.photoTakenAt);
    } finally {
      this._hideLoader();
      if (this.mounted) this.setState({ _isProcessing: false, sending: false });
    }
  }

  /**
   * Sends one swap and tells the user the outcome. An accepted swap starts or stops the background service and
   * stores the new swap status, unless the screen has closed or the user logged out meanwhile: then only a swap
   * out still stops the service. A swap that could not go out for want of a connection is kept for "Try again".
   * Any other outcome asks the server where the user stands and puts the switch there: a request that failed or
   * timed out may still have been recorded.
   */
  async #sendSwap(swap: SwapContent, photoTakenAt: number): Promise<void> {
    const { http, clock, debugLog, notices } = this.deps.platform;
    const { user, swapIn } = swap;
    if (await this.#hasNoConnection()) {
      this.#keepUnsent({ swap, photoTakenAt });
      this.#showSwitch(!swapIn);
      return;
    }
    let accepted = false;
    let answered = false;
    try {
      const request = swapRequest(this.deps.config.hrBaseUrl, swap);
      debugLog.write(`Request Body: ${request.body}`);
      const response = await withinTime(http.send(request), SWAP_LIMIT_MS, clock);
      answered = true;
      debugLog.write(`Response Status: ${response.status}`);
      if (response.status !== 200) {
        // The status decides alone: an error body need not even be readable.
        debugLog.write(`Response Body: ${bodyForLog(response)}`);
        debugLog.write(`Error: Response status code is ${response.status}`);
        notices.showToast(longToast(`Error: Response status code ${response.status}`, 'red'));
        return;
      }
      const body = responseText(response);
      debugLog.write(`Response Body: ${body}`);
      const { status, message } = readSwapAnswer(body);
      if (status === 200) {
        // Logged out meanwhile (in another tab too) or left: the swap is told, but nothing of it is stored or
        // started for a user who is gone; a home screen opened later follows the server.
        const userStillHere = this.#userStillHere();
        if (message === SWAP_IN_DONE) {
          accepted = true;
          user.swapStatus = '1';
          this.#showSwitch(true);
          notices.showToast(longToast(message, 'green'));
          if (userStillHere) {
            void LocationServiceManager.startLocationService(user);
            void Reminders.instance.swappedIn(user, clock.now());
          }
        } else if (message === SWAP_OUT_DONE) {
          accepted = true;
          user.swapStatus = '0';
          this.#showSwitch(false);
          void LocationServiceManager.stopLocationService();
          if (userStillHere) void Reminders.instance.swappedOut(user);
          notices.showToast(longToast(message, 'green'));
        }
        if (!userStillHere) return;
        await AuthManager.instance.saveUserDataToPrefs(user);
        const stored = AuthManager.instance.getUserData();
        if (this.mounted) this.setState({ _currentUser: stored });
        if (accepted) void this.refreshToday();
      } else if (status === 400) {
        if (typeof message !== 'string') throw new TypeError("The swap answer's Message is not a text");
        notices.showToast(longToast(message, 'red'));
      } else {
        notices.showToast(longToast(`Unexpected response: ${messageText(message)}`, 'orange'));
      }
    } catch (error) {
      const text = describeFailure(error);
      debugLog.write(`Error during API call: ${text}`);
      void ErrorHandler.logError('sendLocationData', text);
      if (error instanceof TimeLimitError) notices.showToast(longToast(`Error: ${text}`, 'red'));
      else if (!answered) this.#keepUnsent({ swap, photoTakenAt });
      else notices.showToast(longToast(UNREADABLE_ANSWER_TEXT, 'red'));
    } finally {
      if (!accepted) await this.#showServerSide(!swapIn);
    }
  }

  /** Tells the user that the swap was not sent, and offers to send it again until its photo is too old. */
  #keepUnsent(unsent: UnsentSwap): void {
    if (!this.mounted) return;
    this.#unsent = unsent;
    this.setState({ notSent: true });
    const { clock } = this.deps.platform;
    const left = RETRY_WINDOW_MS - (clock.now().getTime() - unsent.photoTakenAt);
    void clock.delay(left).then(() => {
      if (this.#unsent === unsent) this.#dropUnsent();
    });
  }

  /** The offer of "Try again" ends: used, replaced by a new capture, or its photo too old. */
  #dropUnsent(): void {
    if (!this.#unsent) return;
    this.#unsent = undefined;
    if (this.mounted) this.setState({ notSent: false });
  }

  /**
   * Puts the switch where the server says the user is, with the stored status and the background service, or
   * the switch on `fallback` when its answer is of no use.
   */
  async #showServerSide(fallback: boolean): Promise<void> {
    if (!this.mounted) return;
    const side = sideOf((await this.getswapstatus()).code);
    this.#showSwitch(side ?? fallback);
    if (side !== undefined && this.mounted) await this.#followServer(side);
  }

  #showSwitch(swappedIn: boolean): void {
    if (this.mounted) this.setState({ _isSwappedIn: swappedIn });
  }

  /** Pushes the report, its first query sent with the tap (see sendReportHeadStart). */
  _openReport(): void {
    try {
      const { http, clock } = this.deps.platform;
      sendReportHeadStart(http, firstReportRequest(this.deps.config.hrBaseUrl, this.state._currentUser, clock.now()));
    } catch {
      // A date that cannot be written: the report's own first query meets it and says so.
    }
    this.deps.navigator.push('/report');
  }

  openReminders(): void {
    this.deps.navigator.push('/reminders');
  }

  _openAccountDetails(): void {
    this.setState({ _showAccountDetails: true });
  }

  _closeAccountDetails(): void {
    this.setState({ _showAccountDetails: false });
  }

  /** Hands the referral links to the share sheet, or to the clipboard where there is no sheet. */
  _referAFriend(): Promise<void> {
    const { referralSignUpUrl, pricingUrl } = this.deps.config;
    return shareOrCopy(this.deps.platform, referralText(referralSignUpUrl, pricingUrl));
  }

  /** A second back press within 2 seconds of the exit notice leaves the app; the details panel holds it. */
  _onBackPressed(): void {
    if (this.state._showAccountDetails) return;
    const { clock, lifecycle, notices } = this.deps.platform;
    const now = clock.now();
    const last = this.state._lastBackPress;
    if (last && now.getTime() - last.getTime() <= EXIT_WINDOW_MS) {
      lifecycle.exit().catch(() => {});
      return;
    }
    this.setState({ _lastBackPress: now });
    notices.showToast({ text: 'Press again to exit', length: 'short', position: 'bottom', color: 'black' });
  }

  /** The logout dialog's "Yes": clears the stored sign-in and the reminders, then the sign-in screen is the only one. */
  async _logout(): Promise<void> {
    const auth = AuthManager.instance;
    await auth.init();
    await auth.logout();
    await auth.setLoggedIn(false);
    await Reminders.instance.cancelAll();
    this.deps.navigator.resetTo('/login');
  }
}
