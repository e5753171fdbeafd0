import { CasesApi } from '../../core/cases/casesApi';
import { Case, casesFromAnswerBody } from '../../core/cases/case';
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';
import { timestampText } from '../../core/texts';
import { Utils } from '../../core/utils';
import { PendingDDNumbers, type PendingDDNumber } from '../../core/cases/pending-dd-numbers';
import { FIRST_CASES, readFirstCases, takeEarlyReads, type FirstCases } from '../../core/cases/first-cases';
import { RecordStates, waitingElsewhereText } from '../../core/record-states';
import { FormField } from '../../ui/form-field';
import { fade, type Navigator } from '../../ui/navigator';
import { notice, type Notice } from '../../ui/notices';
import { ScreenState } from '../../ui/screen-state';
import { dismissStorageWarning, forgetDismissalOnceGranted, storageAtRisk, storageWarningDismissed } from '../../ui/storage-warning';

export const STORAGE_NOT_PERSISTENT =
  'This browser has not promised to keep the app\'s storage: it may clear captured evidence when space runs low. Install the app to the home screen to keep it.';
export const NOT_SIGNED_IN =
  'Not signed in to the state server: evidence is kept on this phone until you sign in again (menu › Logout, then sign in).';

export const TITLE_PREFIX = 'My Case List (';
export const ADD_NEW_DD_FIR_NO = 'ADD NEW DD/FIR NO.';
export const SEARCH_HINT = 'Search via FIR/DD Number!';
export const LIST_TITLE_LABEL = 'FIR/DD NUMBER :  ';
export const RESULTS_TITLE_LABEL = 'FIR NUMBER :  ';
export const POLICE_STATION_LABEL = 'FIR Police Station : ';
export const REGISTRATION_DATE_LABEL = 'Registration Date : ';
export const ADD = 'ADD';
export const VIEW = 'VIEW';

export const DD_DIALOG_TITLE = 'ADD DAILY DAIRY NUMBER';
export const DD_FIELD_LABEL = 'Daily dairy number';
export const DD_FIELD_MISSING = 'Please enter Daily dairy number';
export const DD_POLICE_STATION_LABEL = 'Police Station : ';
export const DD_DATE_LABEL = 'Date : ';
export const DD_SUBMIT = 'Submit';
export const DD_ADDED = 'DD No. added successfully!';
export const DD_NOT_ADDED = 'DD No. could not be added.';
/** The number is kept on the phone: the state server did not accept it (offline, refused, no answer). */
export const DD_SAVED_NOT_SENT = 'DD No. saved on this phone. It will be sent when you are online.';

export const SERVER_LOAD_FAILED = 'Could not refresh the case list from the server.';
export const STORED_CASES_UNREADABLE = 'Could not read the stored cases.';

/** Length of the fade that opens one case's records. */
export const CASE_FEED_FADE_MS = 1000;

/** The position label of a card: "1 ) " for the first. */
export function indexToString(index: number): string {
  return `${index + 1} ) `;
}

/** An absent value is shown as the text null. */
export function shown(value: string | undefined): string {
  return value ?? 'null';
}

/** Today's date as the daily-diary dialog shows it: the fifth of March 2020 is 5-3-2020. */
export function ddDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

// A case never changes, so its lower-cased number is worked out once, not at every keystroke.
const lowerCased = new WeakMap<Case, string>();

function lowerNumber(item: Case, number: string): string {
  let lower = lowerCased.get(item);
  if (lower === undefined) lowerCased.set(item, (lower = number.toLowerCase()));
  return lower;
}

/** Keeps, in order, each case whose number contains the text, both lower-cased; a case without a number never matches. */
export function searchCases(cases: readonly Case[], text: string): Case[] {
  const wanted = text.toLowerCase();
  return cases.filter((item) => item.fir_reg_num !== undefined && lowerNumber(item, item.fir_reg_num).includes(wanted));
}

/** What the list area shows: the indicator, the full list, or the search results. */
export type ListArea =
  | { kind: 'loader' }
  | { kind: 'cases'; cases: readonly Case[]; titleLabel: typeof LIST_TITLE_LABEL }
  | { kind: 'results'; cases: readonly Case[]; titleLabel: typeof RESULTS_TITLE_LABEL };

/** The service objects the screen works through. */
export interface CaseListServices {
  database: SQLDatabase;
  utils: Utils;
  casesApi: CasesApi;
}

function defaultServices(ctx: AppContext): CaseListServices {
  return { database: new SQLDatabase(ctx), utils: new Utils(ctx), casesApi: new CasesApi(ctx) };
}

function sameCase(a: Case, b: Case): boolean {
  return a.id === b.id && a.fir_reg_num === b.fir_reg_num && a.fir_ps_name === b.fir_ps_name && a.created_at === b.created_at;
}

/** `whole`, with each of its first cases that `drawn` holds at the same place taken from there. */
function keepingDrawn(drawn: readonly Case[], whole: Case[]): Case[] {
  return whole.map((item, i) => (i < drawn.length && sameCase(drawn[i], item) ? drawn[i] : item));
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The officer's home screen: his cases from the state server when a network is
 * up, else from the local copy; search by number; the daily-diary dialog.
 */
export class _caseListState extends ScreenState {
  loadedCases: readonly Case[] = [];
  filteredCases: readonly Case[] = [];
  isConnected = true;
  isLoading = true;
  isSearchEmpty = true;
  searchText = '';
  policeStation: string | undefined = undefined;
  /** The search field's content. */
  searchController = '';
  readonly ddNumberController = new FormField((text) => (text === '' ? DD_FIELD_MISSING : null));
  ddDialogOpen = false;
  /** The date line of the daily-diary dialog, taken when the dialog is opened. */
  ddDialogDate = '';
  drawerOpen = false;
  snackBar: Notice | null = null;
  private readonly waitingSnackBars: Notice[] = [];
  /** The load that the last daily-diary submit started; nobody on the screen waits for it. */
  reloaded: Promise<void> = Promise.resolve();
  /** The last refresh of the local copy; it runs on after the screen has gone. */
  localCopyRefreshed: Promise<void> = Promise.resolve();

  readonly database: SQLDatabase;
  readonly utils: Utils;
  readonly casesApi: CasesApi;
  /** Whether the screen reads the run's records database itself (no database was handed in). */
  private readonly readsRunDatabase: boolean;

  constructor(
    readonly ctx: AppContext,
    readonly nav: Navigator,
    services: Partial<CaseListServices> = {},
  ) {
    super(ctx.platform.clock);
    const made = { ...defaultServices(ctx), ...services };
    this.database = made.database;
    this.utils = made.utils;
    this.casesApi = made.casesApi;
    this.readsRunDatabase = services.database === undefined;
  }

  /** The warning to show while the browser may evict the app's storage without a word; null when it may not, or once dismissed. */
  get storageWarning(): string | null {
    return storageAtRisk(this.ctx) && !storageWarningDismissed(this.ctx) ? STORAGE_NOT_PERSISTENT : null;
  }

  /** The warning's close button: it stays dismissed (the drawer keeps a line of it) until the storage is granted. */
  dismissStorageWarning(): void {
    this.setState(() => dismissStorageWarning(this.ctx));
  }

  /** An officer is stored but no token: nothing reaches the state server until he signs in again. */
  get signInWarning(): string | null {
    const { settings } = this.ctx;
    const officer = settings.read('io_name');
    const token = settings.read('api_token');
    return officer !== undefined && officer !== '' && (token === undefined || token === '') ? NOT_SIGNED_IN : null;
  }

  /** While the local copy's first cases are shown and the rest is read: the number of the whole list. */
  casesCount: number | undefined = undefined;

  get title(): string {
    return `${TITLE_PREFIX}${this.casesCount ?? this.loadedCases.length})`;
  }

  /** One line per other state whose records wait on this phone for a sign-in there. */
  waitingElsewhere: string[] = [];

  override initState(): void {
    forgetDismissalOnceGranted(this.ctx);
    void this.get_preferences();
    void this.loadCaseList();
    void this.readWaitingElsewhere();
  }

  /** Reads which records of other states wait here; the case list says so. */
  async readWaitingElsewhere(): Promise<void> {
    try {
      const waiting = await new RecordStates(this.ctx).waitingElsewhere();
      this.setState(() => {
        this.waitingElsewhere = waiting.map(waitingElsewhereText);
      });
    } catch (error) {
      this.ctx.platform.log.error(`records of other states could not be counted: ${reason(error)}`);
    }
  }

  async get_preferences(): Promise<void> {
    this.setState(() => {
      this.policeStation = this.ctx.settings.read('current_thana');
    });
  }

  /** Chooses the path by the network check; never leaves the indicator turning. */
  async loadCaseList(): Promise<void> {
    // The first load of the run may find its reads started already (see readCaseListEarly).
    const reads = this.readsRunDatabase ? takeEarlyReads(this.ctx) : undefined;
    const early = reads?.first;
    // The numbers kept on the phone are read at once as well: the server path
    // sends them before it asks for the list.
    const pendingDD = new PendingDDNumbers(this.ctx);
    const kept = reads?.kept ?? pendingDD.all();
    kept.catch(() => undefined);
    let connected: boolean;
    try {
      connected = await this.checkConnectivity();
    } catch (error) {
      this.ctx.platform.log.debug(`network check failed, the stored cases are shown: ${reason(error)}`);
      connected = false;
    }
    if (connected) await this._getCases(early, pendingDD, kept);
    else await this.getCasesFromDB(undefined, early);
  }

  async checkConnectivity(): Promise<boolean> {
    const connected = await this.utils.checkConnectivity();
    this.setState(() => {
      this.isConnected = connected;
    });
    return connected;
  }

  /** The server path; a time-out falls back to the local copy without a word. */
  async _getCases(early?: Promise<FirstCases>, pendingDD = new PendingDDNumbers(this.ctx), kept?: Promise<PendingDDNumber[]>): Promise<void> {
    let cases: Case[] | undefined;
    // The local copy's first cases are read beside the server's answer: when
    // that fails, they are there at once. (Read for nothing when it comes.)
    const local = early ?? readFirstCases(this.database, FIRST_CASES);
    local.catch(() => undefined);
    // Numbers the server has not accepted yet go first, so that its list can hold them.
    await pendingDD.resend(kept).catch((error: unknown) => this.ctx.platform.log.error(`daily-diary numbers kept on the phone: not sent: ${reason(error)}`));
    try {
      const answer = await this.casesApi.getCases();
      if (answer !== undefined) cases = casesFromAnswerBody(answer.body);
    } catch (error) {
      if (this.disposed) return;
      this.ctx.platform.log.debug(`cases request failed: ${error instanceof SyntaxError ? 'SyntaxError: the answer is not JSON' : reason(error)}`);
      await this.getCasesFromDB(SERVER_LOAD_FAILED, local);
      return;
    }
    // A load that completes after the screen was closed changes nothing.
    if (this.disposed) return;
    if (cases === undefined) {
      await this.getCasesFromDB(undefined, local);
      return;
    }
    // A number the server does not list yet keeps its place at the head of the list.
    const server = cases;
    const waiting = await pendingDD.notListed(server).catch((error: unknown) => {
      this.ctx.platform.log.error(`daily-diary numbers kept on the phone could not be read: ${reason(error)}`);
      return [];
    });
    if (this.disposed) return;
    this.setState(() => {
      this.loadedCases = [...waiting, ...server];
      this.casesCount = undefined;
      this.isLoading = false;
    });
    // The local copy reads newest row first: the waiting numbers go in after the server's, oldest first.
    this.refreshLocalCopy([...server, ...[...waiting].reverse()]);
  }

  /** Nobody waits for it, and it redraws nothing; it finishes even when the screen has gone. */
  private refreshLocalCopy(cases: readonly Case[]): void {
    const { clock, log } = this.ctx.platform;
    const rows = cases.map((item) => ({ caseNo: item.fir_reg_num, policeStation: item.fir_ps_name, createdAt: timestampText(clock.now()) }));
    // Issued now: the connection runs it after what was issued before and before what comes after.
    const done = this.database.replaceCases(rows).catch((error: unknown) => log.error(`the local copy of the cases was not refreshed: ${reason(error)}`));
    this.localCopyRefreshed = Promise.all([this.localCopyRefreshed, done]).then(() => undefined);
  }

  /**
   * The local path. `failure` is the line to show for a server load that ended
   * here; a database that cannot be read keeps the list shown before (empty at
   * the first load) and says so instead. A copy longer than a screenful shows
   * its first cases (and the whole list's count) while the rest is read;
   * `first`, when given, is the read of those first cases already under way.
   */
  async getCasesFromDB(failure?: string, first?: Promise<FirstCases>): Promise<void> {
    let cases: Case[] | undefined;
    try {
      const read = await (first ?? readFirstCases(this.database, FIRST_CASES));
      if (read.total <= read.cases.length) cases = read.cases;
      else {
        if (this.disposed) return;
        this.setState(() => {
          this.loadedCases = read.cases;
          this.casesCount = read.total;
          this.isLoading = false;
        });
        // The rest is read once the first cards are painted: its answer, thousands
        // of rows to take in, would otherwise come before that paint.
        await this.painted();
        if (this.disposed) return;
        // The cards drawn already keep their objects: the whole list redraws none of them.
        cases = keepingDrawn(read.cases, await this.database.getCases());
      }
    } catch (error) {
      this.ctx.platform.log.error(`stored cases could not be read: ${reason(error)}`);
    }
    if (this.disposed) return;
    this.setState(() => {
      if (cases !== undefined) this.loadedCases = cases;
      this.casesCount = undefined;
      this.isLoading = false;
    });
    if (cases === undefined) this._displaySnackBar(STORED_CASES_UNREADABLE);
    else if (failure !== undefined) this._displaySnackBar(failure);
  }

  private readonly searchListeners = new Set<() => void>();

  /**
   * Listens to the search text alone: a keystroke redraws the list area, not
   * the rest of the screen. Returns the function that stops listening.
   */
  readonly subscribeSearch = (listener: () => void): (() => void) => {
    this.searchListeners.add(listener);
    return () => {
      this.searchListeners.delete(listener);
    };
  };

  changeSearch(text: string): void {
    if (this.disposed) return;
    this.searchController = text;
    if (text === '') {
      this.isSearchEmpty = true;
      this.searchText = '';
    } else {
      this.isSearchEmpty = false;
      this.searchText = text;
    }
    for (const listener of [...this.searchListeners]) listener();
  }

  /** Rebuilt from scratch at every redraw while a search text is present. */
  _performSearch(searchText = this.searchText): readonly Case[] {
    this.filteredCases = searchCases(this.loadedCases, searchText);
    return this.filteredCases;
  }

  /**
   * What the list area shows at this redraw. The view may pass the search text
   * it draws the list for, which lags the field's while a keystroke is drawn.
   */
  listArea(searchText = this.searchText): ListArea {
    if (searchText !== '') return { kind: 'results', cases: this._performSearch(searchText), titleLabel: RESULTS_TITLE_LABEL };
    if (this.isLoading) return { kind: 'loader' };
    return { kind: 'cases', cases: this.loadedCases, titleLabel: LIST_TITLE_LABEL };
  }

  /** "ADD" on a card: the new case screen with the card's number. */
  readonly addCase = (item: Case): void => {
    this.nav.push({ screen: 'AddCase', args: { caseNo: item.fir_reg_num } });
  };

  /** "VIEW" on a card: the case's records, with a one-second fade. */
  readonly viewCase = (item: Case): void => {
    this.nav.push({ screen: 'CaseFeed', args: { caseNo: item.fir_reg_num ?? 'null' } }, fade(CASE_FEED_FADE_MS));
  };

  /** Shows a line at the bottom of the screen for four seconds; a line shown meanwhile waits its turn. */
  _displaySnackBar(text: string): void {
    this.setState(() => {
      const next = notice(text);
      if (this.snackBar === null) this.snackBar = next;
      else this.waitingSnackBars.push(next);
    });
  }

  closeSnackBar(): void {
    this.setState(() => {
      this.snackBar = this.waitingSnackBars.shift() ?? null;
    });
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  _addDDNoDialog(): void {
    this.setState(() => {
      this.ddDialogDate = ddDate(this.ctx.platform.clock.now());
      this.ddDialogOpen = true;
    });
  }

  /** Closed by the back key or a tap outside: the field keeps its text. */
  closeDDNoDialog(): void {
    this.setState(() => {
      this.ddDialogOpen = false;
    });
  }

  changeDDNumber(text: string): void {
    this.setState(() => {
      this.ddNumberController.text = text;
    });
  }

  /** "Submit" of the daily-diary dialog. */
  async add_dd_no(): Promise<void> {
    let valid = false;
    this.setState(() => {
      valid = this.ddNumberController.validate();
    });
    if (!valid) return;
    const ddNo = this.ddNumberController.text;
    const policeStation = this.policeStation;
    this.setState(() => {
      this.ddDialogOpen = false;
      this.isLoading = true;
    });
    const { log, clock } = this.ctx.platform;
    const createdAt = timestampText(clock.now());
    try {
      await this.database.insertCase(ddNo, policeStation, createdAt);
    } catch (error) {
      // Not stored: nothing is sent and the list stays as it was.
      log.error(`daily-diary number not stored: ${reason(error)}`);
      this.setState(() => {
        this.isLoading = false;
      });
      this._displaySnackBar(DD_NOT_ADDED);
      return;
    }
    let accepted = false;
    try {
      accepted = (await this.utils.addDDNo(ddNo, policeStation)).accepted;
    } catch (error) {
      // Stored on the phone: a failed send is a failed upload, as a refused one is.
      log.debug(`daily diary number: not sent: ${reason(error)}`);
    }
    if (!accepted) {
      // Kept apart from the local copy, which the next load from the server replaces.
      await new PendingDDNumbers(this.ctx)
        .keep(ddNo, policeStation, createdAt)
        .catch((error: unknown) => log.error(`daily-diary number not kept for sending: ${reason(error)}`));
    }
    this.reloaded = this.loadCaseList();
    this.setState(() => {
      this.isLoading = false;
      this.ddNumberController.text = '';
    });
    this._displaySnackBar(accepted ? DD_ADDED : DD_SAVED_NOT_SENT);
  }
}
