import type { AppContext } from '../../core/context';
import { errorText } from '../../core/errors';
import { chooseLanguage, currentLanguage } from '../../i18n/i18n';
import { SingleRun } from '../../core/sync/single-run';
import type { AlertDialog } from '../../ui/dialogs';
import type { Navigator } from '../../ui/navigator';
import { optionalHttpsAddress, RequestScreenState } from '../../ui/requests';
import { entryValue, nameOf, prefixOf, STATES } from './state-list';

export const INTRO_TITLE = 'TRESK CRIME SCENE INVESTIGATION APPLICATION.';
export const INTRO_SUBTITLE = 'Please select your state.';
export const SELECT = 'Select';

export const STATE_NOT_FOUND_DIALOG: AlertDialog = {
  title: 'State not found!',
  message: 'Please contact State VALMO for more details.',
};

export interface DropDownItem {
  /** What the item shows: the state's name. */
  label: string;
  /** What it carries: prefix, hyphen, name ("AR-Arunachal Pradesh"). */
  value: string;
}

/** State selection: asks the central server which servers serve the chosen state. */
export class _IntroState extends RequestScreenState {
  readonly dropDownMenuItems: readonly DropDownItem[];
  selected: string;
  /** The discovery under way: a tap while it runs joins it instead of sending another. */
  private readonly discovery = new SingleRun();

  constructor(
    ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super(ctx);
    this.dropDownMenuItems = this.getDropDownMenuItems();
    this.selected = this.dropDownMenuItems[0].value;
  }

  getDropDownMenuItems(): DropDownItem[] {
    return STATES.map((entry) => ({ label: entry.name, value: entryValue(entry) }));
  }

  /** The language is offered at the first start, until one is stored (English preselected). */
  readonly offerLanguage = this.ctx.settings.read('app_language') === undefined;

  /** The language picked beside the states: applied at once and stored. */
  changedLanguage(code: string): void {
    chooseLanguage(this.ctx.settings, code).catch((error: unknown) => this.ctx.platform.log.error(`language not applied: ${errorText(error)}`));
  }

  /** "Select" keeps the language in use when none was stored yet, so that it is offered once. */
  private keepLanguage(): void {
    if (this.offerLanguage && this.ctx.settings.read('app_language') === undefined) this.changedLanguage(currentLanguage().code);
  }

  changedDropDownItem(value: string): void {
    this.setState(() => {
      this.selected = value;
    });
  }

  /**
   * The "Select" button: asks the central server for the selected state's
   * server and sign-in addresses, stores them and opens sign-in. The state
   * is the one selected at the tap; a change of the drop-down while the answer
   * is awaited does not alter it. "Select" stays enabled, and a tap while a
   * discovery runs joins that one: no second request, one sign-in page.
   */
  getAuthURL(): Promise<void> {
    this.keepLanguage();
    const selected = this.selected;
    return this.discovery.run(() => this.discover(selected));
  }

  private async discover(selected: string): Promise<void> {
    if (!(await this.checkConnection())) return;
    const prefix = prefixOf(selected);
    const found = await this.whileLoading(async () => {
      // The request's code is fetched with the first discovery: state selection shows before it is needed.
      const [{ acceptedJsonObject, sendPinned }, { stateDiscoveryRequest, TRESK_CERT }] = await Promise.all([
        import('../../core/pinned-client'),
        import('../../core/protocol'),
      ]);
      const response = await sendPinned(this.ctx, TRESK_CERT, (cert) => stateDiscoveryRequest(this.ctx.centralUrl, prefix, cert));
      const answer = acceptedJsonObject(response);
      // An address present but unusable makes the whole answer unusable: nothing is stored.
      const serverAddress = optionalHttpsAddress(answer, 'server_address');
      return { serverAddress, authUrl: serverAddress === undefined ? undefined : optionalHttpsAddress(answer, 'auth_url') };
    });
    // The officer left state selection meanwhile: the answer neither changes the
    // stored addresses nor opens sign-in over the page he went back to.
    if (this.disposed) {
      this.ctx.platform.log.debug('state discovery: state selection was closed; the answer is dropped');
      return;
    }
    // No usable answer: the officer has been told; nothing is stored.
    if (found === undefined) return;
    if (found.serverAddress === undefined) {
      this.stateNotFoundDialog();
      return;
    }
    const serverAddress = found.serverAddress;
    this.setServerPreferences(found.authUrl, serverAddress);
    // So the officer can later be told which state his waiting records belong to.
    void import('../../core/record-states')
      .then(({ RecordStates }) => new RecordStates(this.ctx).rememberState(serverAddress, nameOf(selected)))
      .catch((error: unknown) => this.ctx.platform.log.error(`the state's name was not kept: ${String(error)}`));
    this.goToLogin(selected);
  }

  /** Both writes are visible at once, so the sign-in screen opened next reads the new address. */
  setServerPreferences(authUrl: string | undefined, serverUrl: string): void {
    this.ctx.settings.write('authURL', authUrl);
    this.ctx.settings.write('serverURL', serverUrl);
  }

  /** Opens sign-in for `selected`, by default the entry selected now. */
  goToLogin(selected: string = this.selected): void {
    this.nav.push({ screen: 'Login', args: selected });
  }

  stateNotFoundDialog(): void {
    this.showDialog(STATE_NOT_FOUND_DIALOG);
  }
}
