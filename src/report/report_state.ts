import { inSlicesAfterPaint, sliceTimer } from '../app/sliced_work';
import { AuthManager } from '../app/auth_manager';
import type { AppConfig } from '../app/config';
import { describeFailure, ErrorHandler } from '../app/error_handler';
import type { Navigator } from '../app/navigation';
import { answerWithHeadStart } from '../app/report_head_start';
import { readReportAnswer, reportRequest } from '../app/report_query';
import { ScreenState } from '../app/screen_state';
import type { Platform } from '../platform';
import { StoragePermissionRefused } from '../platform/storage_permission';
import type { UserData } from '../app/user_data';
import { userProvider } from '../app/user_data_provider';
import { CSV_MIME_TYPE, csvBytes, exportFileName, recordsCsv } from './csv_export';
import { formatDateText } from '../app/date_text';
import { defaultFromDate } from '../app/report_query';
import { parseDateText, PICKER_FIRST, PICKER_LAST } from './dates';
import { AnswerHours, type RecordFigures, type ReportSummary } from './hours';
import { decodedImageType, downloadTarget, photoUrl, safePhotoUrl, savedFile } from './photos';
import { PopupPhotoSource } from './popup_photo';
import { type AttendanceRecord, SearchIndex } from './records';
import { heldRanges, type QuickRange, rangeTexts, type RangeTexts } from './ranges';
import { REPORT_VIEW_KEY, type ReportView, storedReportView } from './report_view';
import { TextField } from './text_field';
import { groupByWeek, type WeekGroup } from './weeks';

const SCREEN = 'callsearch';
export const REPORT_NOT_LOADED = 'The report could not be loaded. Tap the search button to try again.';
export const EXPORT_FAILED = 'Failed to export the records';
export const VIEW_NOT_KEPT = 'The view could not be kept for the next time the report opens';
export const STORAGE_NOT_GRANTED_TEXT = 'The photo was not saved: the storage permission was not granted.';

export interface ReportSnapshot {
  /** The `dat` list of the last answer with status 200; absent until the first one. */
  readonly records: readonly AttendanceRecord[] | undefined;
  /** True while a query is under way. */
  readonly isLoading: boolean;
  /** True while a pull to refresh runs the query; the list stays in place meanwhile. */
  readonly isRefreshing: boolean;
  /** The worked hours of the records, read once for each answer. */
  readonly hours: AnswerHours | undefined;
  /** The days and hours of the records the list shows; absent when it shows none. */
  readonly summary: ReportSummary | undefined;
  /** True while the hours of a long answer are still being read after its list was painted: the summary follows. */
  readonly summaryPending: boolean;
  /** True from a query that failed or could not be used until the next one that succeeds. */
  readonly queryFailed: boolean;
  /** The records that hold the search text, as computed at the last change of the search box. */
  readonly filteredRecords: readonly AttendanceRecord[];
  /** The place of each filtered record in `filteredFrom`, the answer they were found in. */
  readonly filteredPlaces: Int32Array | undefined;
  readonly filteredFrom: readonly AttendanceRecord[] | undefined;
  /** True while the search text is non-empty; the list then shows `filteredRecords`. */
  readonly isSearching: boolean;
  /** The photo path whose popup is open. */
  readonly popupPhoto: string | undefined;
  /** The open popup's photo as a `blob:` URL, once its bytes have come. */
  readonly popupPhotoSrc: string | undefined;
  /** Cards, or the week view; the one last chosen when the screen opens. */
  readonly view: ReportView;
  /** The `DATE` text of the day whose cards the week view shows under its line. */
  readonly openDay: string | undefined;
}

export interface PickerRange {
  /** The name of the field that the date is picked for. */
  readonly label: 'From Date' | 'To Date';
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/** What the report needs from the platform, the configuration and the screen around it. */
export interface ReportDeps {
  readonly platform: Pick<
    Platform,
    'http' | 'clock' | 'lifecycle' | 'notices' | 'share' | 'files' | 'downloads' | 'imageDecoder' | 'storagePermission'
  >;
  readonly config: Pick<AppConfig, 'hrBaseUrl'>;
  readonly navigator: Pick<Navigator, 'resetTo'>;
  /** Opens the date picker; yields the picked date, or undefined when the user cancelled. */
  readonly pickDate: (range: PickerRange) => Promise<Date | undefined>;
  /** Closes an open date picker as cancelled. */
  readonly closePicker: () => void;
}

/** The photo popup as a download sees it: whether it is still on screen (closing takes a moment). */
export interface PopupView {
  readonly exists: boolean;
}

/** Whether the screen shows its title bar, filter card and list: once an answer came, or a query failed. */
export function showsReport(snapshot: ReportSnapshot): boolean {
  return snapshot.records !== undefined || snapshot.queryFailed;
}

/** The one line "No records found": an answer without records, or a search that matches none. */
export function showsNoRecords(snapshot: ReportSnapshot): boolean {
  return !snapshot.isLoading && snapshot.records !== undefined && shownRecords(snapshot).length === 0;
}

/** The cards of the record list: the filtered records while searching, all records otherwise. */
export function shownRecords(snapshot: ReportSnapshot): readonly AttendanceRecord[] {
  return snapshot.isSearching ? snapshot.filteredRecords : (snapshot.records ?? []);
}

/** The figures of each record the list shows, by its index there, as the answer's hours read them. */
function shownFigures(snapshot: ReportSnapshot, hours: AnswerHours): (index: number) => RecordFigures {
  if (!snapshot.isSearching) return (index) => hours.figuresAt(index);
  // A search of an earlier answer, shown until the search box next changes: its records are read one by one.
  if (snapshot.filteredFrom !== snapshot.records) {
    const shown = snapshot.filteredRecords;
    return (index) => hours.figuresOf(shown[index]);
  }
  const places = snapshot.filteredPlaces;
  return places ? (index) => hours.figuresAt(places[index]) : (index) => hours.figuresAt(index);
}

/** The view last chosen; the cards when the store cannot tell. */
function rememberedView(): ReportView {
  try {
    return storedReportView(AuthManager.instance.prefs);
  } catch (error) {
    void ErrorHandler.logError('rememberedView', describeFailure(error), SCREEN);
    return 'cards';
  }
}

/** The summary line's figures; none for an empty list. */
function summaryOf(hours: AnswerHours, shown: readonly AttendanceRecord[]): ReportSummary | undefined {
  return shown.length > 0 ? hours.summarize(shown) : undefined;
}

/** State and operations of the attendance report screen. */
export class _attendenceState extends ScreenState<ReportSnapshot> {
  /** Taken when the screen is created; not refreshed while it is open. */
  readonly reportUser: UserData = userProvider().userData;
  readonly fromDateField = new TextField();
  readonly toDateField = new TextField();
  readonly searchField = new TextField();
  #started = false;
  #pickerOpen = false;
  #stopFiltering: (() => void) | undefined;
  /** Stops the reading of the hours and the making of the search lines of the answer shown, after its paint. */
  #stopPreparing: (() => void) | undefined;
  /**
   * True when the search text changed while the answer's hours or search lines were still being made: the list
   * and the summary follow it once they are made, so that the key press is painted at once.
   */
  #filterPending = false;
  #stopBackButton: (() => void) | undefined;
  /** The search lines of the records now held, made once for each answer. */
  #searchIndex: SearchIndex | undefined;
  /** The search text and the records that the filtered records were last worked out from. */
  #filteredFor: { query: string; records: readonly AttendanceRecord[] | undefined } = {
    query: '',
    records: undefined,
  };
  /** The dates the records now held were asked for. */
  #answeredRange: RangeTexts = { from: '', to: '' };
  /** Counts the queries sent, so that only the answer of the latest one is used. */
  #queriesSent = 0;
  #exporting = false;
  /** The weeks of each list shown in the week view, grouped once. */
  readonly #weeks = new WeakMap<readonly AttendanceRecord[], readonly WeekGroup[]>();
  readonly #popupPhotos = new PopupPhotoSource((path) =>
    this.deps.platform.http.getBytes(photoUrl(this.deps.config.hrBaseUrl, path)),
  );

  constructor(private readonly deps: ReportDeps) {
    super({
      records: undefined,
      isLoading: false,
      isRefreshing: false,
      hours: undefined,
      summary: undefined,
      summaryPending: false,
      queryFailed: false,
      filteredRecords: [],
      filteredPlaces: undefined,
      filteredFrom: undefined,
      isSearching: false,
      popupPhoto: undefined,
      popupPhotoSrc: undefined,
      view: rememberedView(),
      openDay: undefined,
    });
  }

  protected override onMount(): void {
    this.#stopBackButton = this.deps.platform.lifecycle.onBackButton(this.back);
    this.initState();
  }

  protected override onUnmount(): void {
    this.#stopBackButton?.();
    this.#popupPhotos.release();
    this.dispose();
  }

  initState(): void {
    this.#stopFiltering = this.searchField.subscribe(this._filterItemData);
    // React's StrictMode mounts a second time in development; the screen still sends one first query.
    if (this.#started) return;
    this.#started = true;
    void this.initializeControllers();
  }

  dispose(): void {
    this.#stopFiltering?.();
    this.#stopFiltering = undefined;
    this.#stopPreparing?.();
    this.#stopPreparing = undefined;
    this.#filterPending = false;
  }

  /** Sets the default range (synchronously, so the first query carries it), then runs the first query. */
  async initializeControllers(): Promise<void> {
    try {
      this.fromDateField.text = this.fromlastDate();
      this.toDateField.text = this.getCurrentDate();
      await this.fetchData();
    } catch (error) {
      void ErrorHandler.logError('initializeControllers', describeFailure(error), SCREEN);
    }
  }

  getCurrentDate(): string {
    try {
      return formatDateText(this.deps.platform.clock.now());
    } catch (error) {
      void ErrorHandler.logError('getCurrentDate', describeFailure(error), SCREEN);
      return '';
    }
  }

  fromlastDate(): string {
    try {
      return formatDateText(defaultFromDate(this.deps.platform.clock.now()));
    } catch (error) {
      void ErrorHandler.logError('fromlastDate', describeFailure(error), SCREEN);
      return '';
    }
  }

  /**
   * Asks for the records of the dates in the fields, sent as typed. Never fails. A query that fails or cannot
   * be used keeps what is shown and says so in a red message bar; the search button tries again.
   */
  async fetchData(): Promise<void> {
    this.setState({ isLoading: true });
    await this.#query({ isLoading: false });
  }

  /** Pull to refresh: the same query, with the list (and where it is scrolled to) left in place while it runs. */
  async refresh(): Promise<void> {
    if (this.state.isLoading || this.state.isRefreshing) return;
    this.setState({ isRefreshing: true });
    await this.#query({ isRefreshing: false });
  }

  /** Sends the query and applies its answer together with `done`, the end of the query's own flag. */
  async #query(done: Partial<ReportSnapshot>): Promise<void> {
    const query = ++this.#queriesSent;
    const range = { from: this.fromDateField.text, to: this.toDateField.text };
    // The answer's records with their hours; their search lines are made once the list is painted.
    let answer: { index: SearchIndex; hours: AnswerHours } | undefined;
    try {
      const request = reportRequest(this.deps.config.hrBaseUrl, this.reportUser, range.from, range.to);
      const response = await answerWithHeadStart(this.deps.platform.http, request);
      // Any status but 200 is not reported.
      const records = readReportAnswer(response);
      if (records) {
        answer = { index: new SearchIndex(records), hours: new AnswerHours(records, this.deps.platform.clock.now()) };
      }
    } catch (error) {
      void ErrorHandler.logError('fetchData in call track', describeFailure(error), SCREEN);
    }
    if (!this.mounted) return;
    // A query started meanwhile (the search button during a pull to refresh) has the say.
    if (query !== this.#queriesSent) {
      this.setState(done);
      return;
    }
    if (answer) {
      // A search still waiting for the lines of the answer shown is worked out first, as typed.
      if (this.#filterPending) this.#applyFilter();
      const { index, hours } = answer;
      this.#searchIndex = index;
      this.#answeredRange = range;
      const { records } = index;
      // The hours, then the search lines, are made before the list is painted as far as one slice of time goes (a
      // month's, all of them), the rest after it.
      const timeIsUp = sliceTimer();
      // The week view adds up every day at once.
      if (this.state.view === 'week') hours.prepare();
      // Each makes one step whatever the time, so a short answer is always whole before its paint, even when a
      // busy phone stalls the slice.
      if (hours.prepare(timeIsUp)) index.prepare(timeIsUp);
      this.#stopPreparing?.();
      this.#stopPreparing = undefined;
      const shown = this.state.isSearching ? this.state.filteredRecords : records;
      // A search of an earlier answer is summed up by record, which needs no reading of the whole answer.
      const summed = hours.prepared || shown !== records;
      this.setState({
        ...done,
        records,
        hours,
        summary: summed ? summaryOf(hours, shown) : undefined,
        summaryPending: !summed,
        queryFailed: false,
        openDay: undefined,
      });
      this.#prepareAfterPaint();
    } else {
      this.setState({ ...done, queryFailed: true });
      this.deps.platform.notices.showMessageBar({ text: REPORT_NOT_LOADED, color: 'red' });
    }
  }

  /** Reads the hours and makes the search lines of the answer shown in slices after the next paint, if not under way. */
  #prepareAfterPaint(): void {
    if (this.#stopPreparing) return;
    const stop = inSlicesAfterPaint((timeIsUp) => {
      const done = this.#prepareSlice(timeIsUp);
      if (done && this.#stopPreparing === stop) this.#stopPreparing = undefined;
      return done;
    });
    this.#stopPreparing = stop;
  }

  /** One slice of reading the hours, then making the search lines; a search that waited is worked out at the end. */
  #prepareSlice(timeIsUp: () => boolean): boolean {
    if (!this.mounted) return true;
    const { hours } = this.state;
    if (hours && !hours.prepared) {
      if (!hours.prepare(timeIsUp)) return false;
      this.#hoursRead(hours);
      if (timeIsUp()) return false;
    }
    if (this.#searchIndex && !this.#searchIndex.prepare(timeIsUp)) return false;
    if (this.#filterPending) this.#applyFilter();
    return true;
  }

  /** The hours of the answer shown have all been read after its paint: the summary line gets its figures. */
  #hoursRead(hours: AnswerHours): void {
    if (!this.mounted || this.state.hours !== hours) return;
    this.setState({ summary: summaryOf(hours, shownRecords(this.state)), summaryPending: false });
  }

  /**
   * Shows the cards or the week view, and keeps the choice for the next opening; when it cannot be kept, the view
   * still changes and a red message bar says so.
   */
  async showView(view: ReportView): Promise<void> {
    if (view === this.state.view) return;
    const { hours } = this.state;
    if (view === 'week' && hours && !hours.prepared) {
      // The week view adds up every day: a long answer's hours still being read after its paint are read now.
      hours.prepare();
      this.setState({ view, summary: summaryOf(hours, shownRecords(this.state)), summaryPending: false });
    } else {
      this.setState({ view });
    }
    try {
      const prefs = AuthManager.instance.prefs;
      if (!prefs) throw new Error('The preference store is not open');
      await prefs.setString(REPORT_VIEW_KEY, view);
    } catch (error) {
      this.deps.platform.notices.showMessageBar({ text: VIEW_NOT_KEPT, color: 'red' });
      void ErrorHandler.logError('showView', describeFailure(error), SCREEN);
    }
  }

  /** A tap on a day of the week view: shows its cards under it, or hides them when they are shown. */
  toggleDay(date: string): void {
    this.setState({ openDay: this.state.openDay === date ? undefined : date });
  }

  /** The records the list shows, grouped by week: the same groups for the same list. */
  weeksShown(snapshot: ReportSnapshot = this.state): readonly WeekGroup[] {
    const { hours } = snapshot;
    if (!hours) return [];
    const shown = shownRecords(snapshot);
    let weeks = this.#weeks.get(shown);
    if (!weeks) this.#weeks.set(shown, (weeks = groupByWeek(shown, shownFigures(snapshot, hours))));
    return weeks;
  }

  /** A quick range chip: both fields get its dates, and the query runs as from the search button. */
  applyQuickRange(range: QuickRange): void {
    try {
      const { from, to } = rangeTexts(range, this.deps.platform.clock.now());
      this.fromDateField.text = from;
      this.toDateField.text = to;
    } catch (error) {
      void ErrorHandler.logError('applyQuickRange', describeFailure(error), SCREEN);
      return;
    }
    void this.fetchData();
  }

  /** The quick ranges whose dates the fields hold (now, or as the view last drew them). */
  heldQuickRanges(
    fields: RangeTexts = { from: this.fromDateField.text, to: this.toDateField.text },
  ): ReadonlySet<QuickRange> {
    return heldRanges(fields, this.deps.platform.clock.now());
  }

  /**
   * The records the list shows, as a CSV file named after the dates they were asked for: downloaded in a browser,
   * handed to the share sheet on the phone. Never fails; a failure shows a red message bar.
   */
  async exportRecords(): Promise<void> {
    // A search still waiting for the answer's search lines is worked out first, so the file holds what was typed.
    if (this.#filterPending) this.#applyFilter();
    const { hours } = this.state;
    const shown = shownRecords(this.state);
    if (this.#exporting || hours === undefined || shown.length === 0) return;
    this.#exporting = true;
    try {
      await this.deps.platform.share.shareFile({
        name: exportFileName(this.#answeredRange.from, this.#answeredRange.to),
        bytes: csvBytes(recordsCsv(shown, hours.lineOf, (path) => safePhotoUrl(this.deps.config.hrBaseUrl, path))),
        mimeType: CSV_MIME_TYPE,
        title: 'Attendance report',
      });
    } catch (error) {
      this.deps.platform.notices.showMessageBar({ text: EXPORT_FAILED, color: 'red' });
      void ErrorHandler.logError('exportRecords', describeFailure(error), SCREEN);
    } finally {
      this.#exporting = false;
    }
  }

  fromDate = (): Promise<void> => this.#pickInto(this.fromDateField, 'From Date', 'fromDate');

  toDate = (): Promise<void> => this.#pickInto(this.toDateField, 'To Date', 'toDate');

  /** Opens the picker on the field's date; a picked date replaces the text, a cancel changes nothing. */
  async #pickInto(field: TextField, label: PickerRange['label'], operation: string): Promise<void> {
    let picked: Date | undefined;
    try {
      const initial = parseDateText(field.text);
      this.#pickerOpen = true;
      try {
        picked = await this.deps.pickDate({ label, initial, first: PICKER_FIRST, last: PICKER_LAST });
      } finally {
        this.#pickerOpen = false;
      }
    } catch (error) {
      void ErrorHandler.logError(operation, describeFailure(error), SCREEN);
      return;
    }
    if (picked && this.mounted) field.text = formatDateText(picked);
  }

  /** The search filter; runs on every change of the search box's text or cursor. */
  readonly _filterItemData = (): void => {
    try {
      const query = this.searchField.text;
      const records = this.state.records ?? [];
      // A move of the cursor in the same text changes nothing the screen shows.
      if (query === this.#filteredFor.query && records === this.#filteredFor.records) return;
      this.#filteredFor = { query, records };
      if (this.#searchIndex?.records !== records) this.#searchIndex = new SearchIndex(records);
      const { hours } = this.state;
      // Typed while the answer's search lines or hours are still being made: the key press is painted at once,
      // and the list follows once they are made. Emptying the box shows every record at once.
      if (query !== '' && (!this.#searchIndex.prepared || (hours !== undefined && !hours.prepared))) {
        this.#filterPending = true;
        this.#prepareAfterPaint();
        return;
      }
      this.#applyFilter();
    } catch (error) {
      void ErrorHandler.logError('_filterItemData', describeFailure(error), SCREEN);
    }
  };

  /** Shows the records that hold the search text the filter last took, with their summary. */
  #applyFilter(): void {
    this.#filterPending = false;
    const { query, records } = this.#filteredFor;
    const index = this.#searchIndex;
    if (index === undefined || index.records !== records) return;
    const { places, records: filteredRecords } = index.matching(query);
    const { hours } = this.state;
    const summed = query !== '' || hours === undefined || hours.prepared;
    this.setState({
      isSearching: query !== '',
      filteredRecords,
      filteredPlaces: places,
      filteredFrom: records,
      summary: summed && hours && filteredRecords.length > 0 ? hours.summarizeAt(places) : undefined,
      summaryPending: !summed,
    });
    if (!summed) this.#prepareAfterPaint();
  }

  _showImagePopup(path: string): void {
    this.setState({ popupPhoto: path, popupPhotoSrc: undefined });
    void this.#popupPhotos.open(path).then((src) => {
      if (src !== undefined && this.mounted) this.setState({ popupPhotoSrc: src });
    });
  }

  closeImagePopup = (): void => {
    this.#popupPhotos.release();
    if (this.state.popupPhoto !== undefined) this.setState({ popupPhoto: undefined, popupPhotoSrc: undefined });
  };

  /** The popup's "Download": closes the popup, then saves its photo without waiting. */
  downloadFromPopup(view: PopupView): void {
    const path = this.state.popupPhoto;
    if (path === undefined) return;
    this.closeImagePopup();
    void this._downloadImage(path, view);
  }

  /**
   * Saves the photo below the phone's download folder (Download on Android, the app's Documents on iOS). It goes on after the screen has closed: the file is
   * still written and the toast still shown. Completes when done or failed; never fails.
   */
  async _downloadImage(path: string, popup: PopupView): Promise<void> {
    const { files, http, notices, downloads, imageDecoder } = this.deps.platform;
    const notSaved = () => notices.showMessageBar({ text: STORAGE_NOT_GRANTED_TEXT, color: 'red' });
    try {
      const url = photoUrl(this.deps.config.hrBaseUrl, path);
      const target = downloadTarget(path, await downloads.folder());
      // The permission comes first: the phone's file store asks for it itself on the first look at the folder,
      // and a refusal there would end the download before the user is told.
      if (!(await this._requestPermissions())) {
        notSaved();
        return;
      }
      try {
        if (!(await files.folderExists(target.folder))) await files.createFolder(target.folder);
      } catch (error) {
        if (error instanceof StoragePermissionRefused) notSaved();
        return; // without a folder there is nothing to save into
      }
      const bytes = await http.getBytes(url);
      const file = savedFile(target, await decodedImageType(bytes, imageDecoder));
      await files.writeFile(file, bytes);
      const saved = await downloads.savedMessage(file);
      notices.showToast({ text: saved, length: 'short', position: 'bottom', color: 'black' });
    } catch (error) {
      // A refusal is the user's answer, not a fault: it is told, not reported.
      if (error instanceof StoragePermissionRefused) return notSaved();
      if (popup.exists) notices.showMessageBar({ text: 'Failed to download image', color: 'red' });
      void ErrorHandler.logError('_downloadImage', describeFailure(error));
    }
  }

  /** All-files access first; the ordinary storage permission only when that is refused. */
  async _requestPermissions(): Promise<boolean> {
    try {
      const permission = this.deps.platform.storagePermission;
      return (await permission.requestAllFilesAccess()) || (await permission.requestStorage());
    } catch {
      return false;
    }
  }

  /** Back closes an open popup or date picker first; otherwise a fresh home screen becomes the only one. */
  readonly back = (): void => {
    if (this.state.popupPhoto !== undefined) this.closeImagePopup();
    else if (this.#pickerOpen) this.deps.closePicker();
    else this.deps.navigator.resetTo('/home');
  };
}
