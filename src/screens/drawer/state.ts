import type { AppContext } from '../../core/context';
import { errorText } from '../../core/errors';
import { chooseLanguage } from '../../i18n/i18n';
import { CASE_LIST_ROUTE, type Navigator } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen-state';
import { STORAGE_NOT_KEPT_LINE, storageAtRisk, storageWarningDismissed } from '../../ui/storage-warning';

/** The name of the drawer's panel, for screen readers. */
export const DRAWER_NAME = 'Navigation menu';

export const MY_DASHBOARD = 'My Dashboard';
export const USER_MANUAL = 'User Manual';
export const LOGOUT = 'Logout';
export const LOGOUT_DIALOG = {
  title: 'LOG OUT',
  message: 'Are you sure? This will clear all data!',
  cancel: 'CANCEL',
  confirm: 'Logout',
} as const;

/**
 * The side panel of the main screens. It exists only while it is open: each
 * opening builds a new state, which reads the stored profile afresh.
 */
export class _myDrawerState extends ScreenState {
  ioName: string | undefined = undefined;
  badgeNo: string | undefined = undefined;
  policeStation: string | undefined = undefined;
  logoutDialogOpen = false;
  languageDialogOpen = false;

  /** `closeDrawer` closes the drawer on the screen that owns it. */
  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly closeDrawer: () => void,
  ) {
    super(ctx.platform.clock);
  }

  override initState(): void {
    void this.set_preferences();
  }

  /** Reads (it writes nothing) the stored officer name, badge number and police station into the drawer's header. */
  async set_preferences(): Promise<void> {
    const settings = this.ctx.settings;
    this.setState(() => {
      this.ioName = settings.read('io_name');
      this.badgeNo = settings.read('io_badge_no');
      this.policeStation = settings.read('current_thana');
    });
  }

  /** The storage warning dismissed on the case list, in one line; null while it is not. */
  get storageLine(): string | null {
    return storageAtRisk(this.ctx) && storageWarningDismissed(this.ctx) ? STORAGE_NOT_KEPT_LINE : null;
  }

  /** The header's second line: badge, two spaces, the police station in parentheses and a blank. */
  get badgeLine(): string {
    return `${this.badgeNo ?? ''}  (${this.policeStation ?? ''}) `;
  }

  get userManualUrl(): string {
    return `${this.ctx.centralUrl}/user_manual.pdf`;
  }

  /** "My Dashboard": a new case list over this page; the drawer stays open beneath it. */
  myDashboard(): void {
    this.nav.pushNamed(CASE_LIST_ROUTE);
  }

  /** "User Manual": the drawer closes at once, the manual opens when it can. */
  userManual(): Promise<void> {
    const launched = this._launchURL();
    this.closeDrawer();
    return launched;
  }

  /**
   * Opening a URL hands it to the device's browser or viewer and changes
   * nothing of the app, so it runs to its end even after the drawer has closed.
   */
  async _launchURL(): Promise<void> {
    const url = this.userManualUrl;
    const urls = this.ctx.platform.urls;
    const opened = await urls
      .canOpen(url)
      .then(async (openable) => {
        if (openable) await urls.open(url);
        return openable;
      })
      .catch(() => false);
    if (!opened) this.ctx.platform.log.error(`Could not launch ${url}`);
  }

  /** The dialog's message: LOGOUT_DIALOG.message, or what becomes of the records still waiting to be sent. */
  logoutMessage: string = LOGOUT_DIALOG.message;

  logout(): void {
    this.setState(() => {
      this.logoutMessage = LOGOUT_DIALOG.message;
      this.logoutDialogOpen = true;
    });
    void this.readPending();
  }

  /** Records of the signed-in state not yet sent: the officer is told they stay and when they go. */
  private async readPending(): Promise<void> {
    try {
      const { RecordStates, logoutPendingText } = await import('../../core/record-states');
      const states = new RecordStates(this.ctx);
      const count = await states.pendingHere();
      const name = await states.stateName(this.ctx.settings.read('serverURL'));
      if (count === 0 || name === undefined || this.disposed) return;
      this.setState(() => {
        this.logoutMessage = logoutPendingText(count, name);
      });
    } catch (error) {
      this.ctx.platform.log.error(`pending records could not be counted: ${String(error)}`);
    }
  }

  /** "Language / भाषा": the choice of languages. */
  openLanguages(): void {
    this.setState(() => {
      this.languageDialogOpen = true;
    });
  }

  closeLanguages(): void {
    this.setState(() => {
      this.languageDialogOpen = false;
    });
  }

  /** A language picked in the drawer's dialog: applied at once and stored (logout leaves it). */
  chooseLanguage(code: string): void {
    this.closeLanguages();
    chooseLanguage(this.ctx.settings, code).catch((error: unknown) => this.ctx.platform.log.error(`language not applied: ${errorText(error)}`));
  }

  cancelLogout(): void {
    this.setState(() => {
      this.logoutDialogOpen = false;
    });
    this.closeDrawer();
  }

  /**
   * The dialog and the drawer stay as they are beneath the state selection
   * screen: going back from there shows them again.
   */
  confirmLogout(): Promise<void> {
    const deleted = this.delete_preferences();
    this.nav.push({ screen: 'Intro' });
    return deleted;
  }

  /** Blanks the profile only: the token, the IMEI, both addresses and every record stay. */
  async delete_preferences(): Promise<void> {
    const settings = this.ctx.settings;
    settings.write('io_name', '');
    settings.write('io_badge_no', '');
    settings.write('current_thana', '');
  }
}
