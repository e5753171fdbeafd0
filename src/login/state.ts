import type { AppContext } from '../context';
import { nameOf } from '../intro/states';
import { acceptedJsonObject, sendPinned, signInRequest, VALMO_CERT } from '../protocol';
import { AlertScreenState, type AlertDialog } from '../ui/dialogs';
import { FormField } from '../ui/form-field';
import { CASE_LIST_ROUTE, type Navigator } from '../ui/navigator';
import { optionalText, requestFailLine, type JsonObject } from '../ui/requests';
import { Utils } from '../utils';

export const SIGN_IN_SUBTITLE = 'Sign in with ORVANE credentials.';
export const USER_NAME = 'User Name';
export const PASSWORD = 'Password';
export const SUBMIT = 'Submit';
export const USER_NAME_MISSING = 'Please enter user name';
export const PASSWORD_MISSING = 'Please enter password';

export const WRONG_CREDENTIALS_DIALOG: AlertDialog = {
  title: 'Authentication Failed!',
  message: 'Please enter correct ORVANE Email ID & Password',
};

/** "Welcome to Madhya Pradesh VALMO." for the entry "MP-Madhya Pradesh". */
export function greeting(selected: string): string {
  return `Welcome to ${nameOf(selected)} VALMO.`;
}

interface Profile {
  name: string | undefined;
  badgeNo: string | undefined;
  thana: string | undefined;
  token: string | undefined;
}

/** Every member is checked before anything is written: a wrong type leaves the stored profile as it was. */
function readProfile(answer: JsonObject): Profile {
  return {
    name: optionalText(answer, 'name'),
    badgeNo: optionalText(answer, 'badge_no'),
    thana: optionalText(answer, 'current_thana'),
    token: optionalText(answer, 'api_token'),
  };
}

/** Sign-in against the chosen state's sign-in service. */
export class LoginState extends AlertScreenState {
  readonly greeting: string;
  readonly userNameField = new FormField((text) => (text === '' ? USER_NAME_MISSING : null));
  /** The password lives only here and in the one request that carries it. */
  readonly passwordField = new FormField((text) => (text === '' ? PASSWORD_MISSING : null));
  authUrl: string | undefined = undefined;
  isLoading = false;
  /** The answer of the last connection check; undefined before the first. */
  isConnected: boolean | undefined = undefined;
  private readonly utils: Utils;

  /** `selected` is the state entry chosen before, e.g. "MP-Madhya Pradesh". */
  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    readonly selected: string,
  ) {
    super();
    this.greeting = greeting(selected);
    this.utils = new Utils(ctx);
  }

  override initState(): void {
    void this.getServerpreferences();
  }

  async getServerpreferences(): Promise<void> {
    this.setState(() => {
      this.authUrl = this.ctx.settings.read('authURL');
    });
    // Asked once now so that a device which must ask the officer does so before
    // the sign-in; the identity that is stored is asked again after acceptance.
    try {
      await this.ctx.platform.device.imei();
    } catch (error) {
      this.ctx.platform.log.debug(`IMEI not available: ${String(error)}`);
    }
  }

  changeUserName(text: string): void {
    this.setState(() => {
      this.userNameField.text = text;
    });
  }

  changePassword(text: string): void {
    this.setState(() => {
      this.passwordField.text = text;
    });
  }

  /** The "Submit" button; always enabled, also while a request is in flight. */
  async submitButton(): Promise<void> {
    let valid = true;
    this.setState(() => {
      const userNameValid = this.userNameField.validate();
      const passwordValid = this.passwordField.validate();
      valid = userNameValid && passwordValid;
    });
    if (!valid) return;
    const connected = await this.utils.checkConnectivity();
    this.setState(() => {
      this.isConnected = connected;
    });
    if (!connected) {
      this.enableInternetDialog();
      return;
    }
    return this.authenticate();
  }

  async authenticate(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const email = this.userNameField.text;
    const password = this.passwordField.text;
    let answer: JsonObject;
    try {
      answer = acceptedJsonObject(await sendPinned(this.ctx, VALMO_CERT, (cert) => signInRequest(this.authUrl, email, password, cert)));
    } catch (error) {
      // No usable answer: the officer is told and may submit again; nothing is stored.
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
    // Only the JSON value true: "true" as text, null or absence are refusals.
    if (answer.authenticated !== true) {
      this.wrongCredentialsDialog();
      return;
    }
    let profile: Profile;
    try {
      profile = readProfile(answer);
    } catch (error) {
      this.ctx.platform.log.debug(requestFailLine(error));
      this.enableInternetDialog();
      return;
    }
    let imei: string | undefined;
    try {
      imei = await this.ctx.platform.device.imei();
    } catch (error) {
      this.ctx.platform.log.debug(`IMEI not available: ${String(error)}`);
    }
    // Without the device's identity no upload could be sent: the sign-in stops here, silently.
    if (imei === undefined) return;
    this.set_preferences(profile.name, profile.badgeNo, profile.thana, profile.token, imei);
    this.nav.replaceNamed(CASE_LIST_ROUTE);
  }

  /** One group, in this order; an absent value removes its key. */
  set_preferences(name: string | undefined, badgeNo: string | undefined, thana: string | undefined, token: string | undefined, imei: string): void {
    const settings = this.ctx.settings;
    settings.write('io_name', name);
    settings.write('io_badge_no', badgeNo);
    settings.write('current_thana', thana);
    settings.write('api_token', token);
    settings.write('imei_no', imei);
  }

  wrongCredentialsDialog(): void {
    this.showDialog(WRONG_CREDENTIALS_DIALOG);
  }
}
