import type { AppContext } from '../context';
import { acceptedJsonObject, sendPinned, stateDiscoveryRequest, TRESK_CERT } from '../protocol';
import { AlertScreenState, type AlertDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { optionalText, requestFailLine } from '../ui/requests';
import { Utils } from '../utils';
import { entryValue, prefixOf, STATES } from './states';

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
export class _IntroState extends AlertScreenState {
  readonly dropDownMenuItems: readonly DropDownItem[];
  selected: string;
  isLoading = false;
  /** The answer of the last connection check; undefined before the first. */
  isConnected: boolean | undefined = undefined;
  private readonly utils: Utils;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super();
    this.dropDownMenuItems = this.getDropDownMenuItems();
    this.selected = this.dropDownMenuItems[0].value;
    this.utils = new Utils(ctx);
  }

  getDropDownMenuItems(): DropDownItem[] {
    return STATES.map((entry) => ({ label: entry.name, value: entryValue(entry) }));
  }

  changedDropDownItem(value: string): void {
    this.setState(() => {
      this.selected = value;
    });
  }

  /** The "Select" button: discovery of the selected state's servers. */
  async getAuthURL(): Promise<void> {
    const connected = await this.utils.checkConnectivity();
    this.setState(() => {
      this.isConnected = connected;
    });
    if (!connected) {
      this.enableInternetDialog();
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    const prefix = prefixOf(this.selected);
    let serverAddress: string | undefined;
    let authUrl: string | undefined;
    try {
      const response = await sendPinned(this.ctx, TRESK_CERT, (cert) => stateDiscoveryRequest(this.utils.centralUrl, prefix, cert));
      const answer = acceptedJsonObject(response);
      serverAddress = optionalText(answer, 'server_address');
      if (serverAddress !== undefined) authUrl = optionalText(answer, 'auth_url');
    } catch (error) {
      // No usable answer (no route, refused certificate, error status, unreadable body):
      // the officer is told and may tap again; nothing is stored.
      this.ctx.platform.log.debug(requestFailLine(error));
      this.setState(() => {
        this.isLoading = false;
      });
      this.enableInternetDialog();
      return;
    }
    this.setState(() => {
      this.isLoading = false;
    });
    if (serverAddress === undefined) {
      this.stateNotFoundDialog();
      return;
    }
    this.setServerPreferences(authUrl, serverAddress);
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
