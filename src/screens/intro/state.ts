import type { AppContext } from '../../core/context';
import { acceptedJsonObject, sendPinned, stateDiscoveryRequest, TRESK_CERT } from '../../core/protocol';
import type { AlertDialog } from '../../ui/dialogs';
import type { Navigator } from '../../ui/navigator';
import { optionalHttpsAddress, RequestScreenState } from '../../ui/requests';
import { entryValue, prefixOf, STATES } from './state-list';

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

  changedDropDownItem(value: string): void {
    this.setState(() => {
      this.selected = value;
    });
  }

  /** The "Select" button: asks the central server for the selected state's server and sign-in addresses, stores them and opens sign-in. */
  async getAuthURL(): Promise<void> {
    if (!(await this.checkConnection())) return;
    const prefix = prefixOf(this.selected);
    const found = await this.whileLoading(async () => {
      const response = await sendPinned(this.ctx, TRESK_CERT, (cert) => stateDiscoveryRequest(this.utils.centralUrl, prefix, cert));
      const answer = acceptedJsonObject(response);
      // An address present but unusable makes the whole answer unusable: nothing is stored.
      const serverAddress = optionalHttpsAddress(answer, 'server_address');
      return { serverAddress, authUrl: serverAddress === undefined ? undefined : optionalHttpsAddress(answer, 'auth_url') };
    });
    // No usable answer: the officer has been told; nothing is stored.
    if (found === undefined) return;
    if (found.serverAddress === undefined) {
      this.stateNotFoundDialog();
      return;
    }
    this.setServerPreferences(found.authUrl, found.serverAddress);
    this.goToLogin();
  }

  /** Both writes are visible at once, so the sign-in screen opened next reads the new address. */
  setServerPreferences(authUrl: string | undefined, serverUrl: string): void {
    this.ctx.settings.write('authURL', authUrl);
    this.ctx.settings.write('serverURL', serverUrl);
  }

  goToLogin(): void {
    this.nav.push({ screen: 'Login', args: this.selected });
  }

  stateNotFoundDialog(): void {
    this.showDialog(STATE_NOT_FOUND_DIALOG);
  }
}
