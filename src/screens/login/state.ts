import type { AppContext } from '../../core/context';
import { nameOf } from '../intro/state-list';
import { acceptedJsonObject, sendPinned } from '../../core/pinned-client';
import { signInRequest, VALMO_CERT } from '../../core/protocol';
import { withTimeLimit } from '../../core/time-limit';
import type { AlertDialog } from '../../ui/dialogs';
import { FormField } from '../../ui/form-field';
import { CASE_LIST_ROUTE, type Navigator } from '../../ui/navigator';
import { optionalText, RequestScreenState, type JsonObject } from '../../ui/requests';

export const SIGN_IN_SUBTITLE = 'Sign in with ORVANE credentials.';
export const USER_NAME = 'User Name';
export const PASSWORD = 'Password';
export const SUBMIT = 'Submit';
export const USER_NAME_MISSING = 'Please enter user name';
export const PASSWORD_MISSING = 'Please enter password';

/**
 * How long an accepted sign-in waits for its profile to reach the device's
 * stores before the case list opens all the same (the profile then lands when
 * the stores answer, as any other setting does).
 */
export const PROFILE_STORE_WAIT_MS = 5_000;

export const WRONG_CREDENTIALS_DIALOG: AlertDialog = {
  title: 'Authentication Failed!',
  message: 'Please enter correct ORVANE Email ID & Password',
};

/**
 * In the IMEI dialog's place when the officer gave no IMEI after an accepted
 * sign-in: without it no upload could be sent, so the sign-in waits for it.
 * Closing the message offers the IMEI dialog again.
 */
export const IMEI_NEEDED_DIALOG: AlertDialog = {
  title: 'IMEI Unavailable',
  message: "The phone's IMEI is needed to sign in.",
  button: 'ENTER IMEI',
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
export class LoginState extends RequestScreenState {
  readonly greeting: string;
  readonly userNameField = new FormField((text) => (text === '' ? USER_NAME_MISSING : null));
  /** The password lives only here and in the one request that carries it. */
  readonly passwordField = new FormField((text) => (text === '' ? PASSWORD_MISSING : null));
  authUrl: string | undefined = undefined;
  /** An accepted sign-in's profile, held while the IMEI it waits for is asked again; never stored without it. */
  private accepted: Profile | undefined = undefined;
  /** Aborted when the page goes: a question for the IMEI asked for this page is withdrawn with it. */

  /** `selected` is the state entry chosen before, e.g. "MP-Madhya Pradesh". */
  constructor(
    ctx: AppContext,
    private readonly nav: Navigator,
    readonly selected: string,
  ) {
    super(ctx);
    this.greeting = greeting(selected);
  }

  override initState(): void {
    void this.getServerpreferences();
  }

  /** Run when the sign-in screen opens: reads the stored sign-in address (`authURL`) and asks the device for its IMEI once. */
  async getServerpreferences(): Promise<void> {
    this.setState(() => {
      this.authUrl = this.ctx.settings.read('authURL');
    });
    // Asked once now so that a device which must ask the officer does so before
    // the sign-in; the identity that is stored is asked again after acceptance.
    try {
      await this.ctx.platform.device.imei(this.token);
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
    // Validated outside the redraw: a closed screen applies no change, and its
    // fields must not count as valid because of that.
    if (this.disposed) return;
    const userNameValid = this.userNameField.validate();
    const passwordValid = this.passwordField.validate();
    this.setState();
    if (!(userNameValid && passwordValid)) return;
    if (!(await this.checkConnection())) return;
    return this.authenticate();
  }

  async authenticate(): Promise<void> {
    const email = this.userNameField.text;
    const password = this.passwordField.text;
    // A sign-in accepted earlier and still waiting for its IMEI gives way to this one.
    this.accepted = undefined;
    const answer = await this.whileLoading(async () =>
      acceptedJsonObject(await sendPinned(this.ctx, VALMO_CERT, (cert) => signInRequest(this.authUrl, email, password, cert))),
    );
    if (this.droppedAfterClose()) return;
    // No usable answer: the officer has been told and may submit again; nothing is stored.
    if (answer === undefined) return;
    // Only the JSON value true: "true" as text, null or absence are refusals.
    if (answer.authenticated !== true) {
      this.wrongCredentialsDialog();
      return;
    }
    let profile: Profile;
    try {
      profile = readProfile(answer);
    } catch (error) {
      await this.requestFailed(error);
      return;
    }
    this.accepted = profile;
    await this.finishWithImei(profile);
  }

  /**
   * Asks the device for its IMEI and, given one, stores the accepted profile
   * with it and opens the case list. Without it nothing is stored: the officer
   * is told, and closing the message asks again (no second sign-in request).
   */
  private async finishWithImei(profile: Profile): Promise<void> {
    let imei: string | undefined;
    try {
      imei = await this.ctx.platform.device.imei(this.token);
    } catch (error) {
      this.ctx.platform.log.debug(`IMEI not available: ${String(error)}`);
    }
    if (this.droppedAfterClose()) return;
    // A newer sign-in was accepted meanwhile: it asks for the IMEI itself.
    if (this.accepted !== profile) return;
    if (imei === undefined) {
      this.showDialog(IMEI_NEEDED_DIALOG);
      return;
    }
    this.accepted = undefined;
    this.set_preferences(profile.name, profile.badgeNo, profile.thana, profile.token, imei);
    // The case list opens once the profile is on the device: an app closed as
    // soon as it shows (a phone that stops it at once) opens signed in again.
    // The sealed token goes first and takes a while on a slow phone; until it
    // has landed, nothing of the profile would be there after a restart.
    await this.whileLoading(() => this.profileStored());
    // Gone back meanwhile: the case list does not replace the page he went back to.
    if (this.disposed) return;
    this.nav.replaceNamed(CASE_LIST_ROUTE);
  }

  /** Resolves once the profile just written is stored, or after PROFILE_STORE_WAIT_MS. */
  private async profileStored(): Promise<void> {
    const { clock, log } = this.ctx.platform;
    await withTimeLimit(this.ctx.settings.flushed(), clock, PROFILE_STORE_WAIT_MS, () => new Error('not stored in time')).catch(() => {
      log.error(`sign-in: the profile was not stored within ${PROFILE_STORE_WAIT_MS} ms; the case list opens all the same`);
    });
  }

  /** Closing the IMEI message offers the IMEI dialog again; the answer is awaited by whoever waits on it. */
  override closeDialog(): Promise<void> | undefined {
    const closed = this.dialog;
    super.closeDialog();
    const profile = this.accepted;
    if (closed !== IMEI_NEEDED_DIALOG || profile === undefined || this.disposed) return undefined;
    return this.finishWithImei(profile);
  }

  /**
   * The officer left sign-in while the answer was awaited (back to state
   * selection): the answer is dropped, so nothing of the profile is stored and
   * the case list does not replace the page he went back to.
   */
  private droppedAfterClose(): boolean {
    if (!this.disposed) return false;
    this.ctx.platform.log.debug('sign-in: the sign-in screen was closed; the answer is dropped');
    return true;
  }

  /**
   * Stores an accepted sign-in's profile, token and IMEI as one group, in this
   * order; an absent value removes its key. All five are readable at once; on the device the sealed token is stored first and the
   * plain keys after it, so a copy there holds the whole new profile or the
   * whole old one.
   */
  set_preferences(name: string | undefined, badgeNo: string | undefined, thana: string | undefined, token: string | undefined, imei: string): void {
    this.ctx.settings.writeGroup([
      ['io_name', name],
      ['io_badge_no', badgeNo],
      ['current_thana', thana],
      ['api_token', token],
      ['imei_no', imei],
    ]);
  }

  wrongCredentialsDialog(): void {
    this.showDialog(WRONG_CREDENTIALS_DIALOG);
  }

}
