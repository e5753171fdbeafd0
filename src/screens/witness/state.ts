import { capturesOf, type WitnessPhoto } from '../../core/capture/captures';
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';
import type { WitnessRow } from '../../core/models/witness-row';
import { Utils } from '../../core/utils';
import { FormField } from '../../ui/form-field';
import type { Screens } from '../../ui/navigator';
import { NoticeScreenState } from '../../ui/notices';

export const WITNESS_TITLE = 'Witness Information';
export const ADD_TAB = 'ADD Witness';
export const VIEW_TAB = 'VIEW Witness (';
export const PHOTO_BUTTON = 'Photo';
export const PHOTO_PROMPT = 'Please click a photo.';
export const PHOTO_MISSING = "Please take the witness's photograph.";
export const NAME_LABEL = 'Witness Name';
export const NAME_MISSING = 'Please Enter Witness Name';
export const SELECT_ID_CARD = 'Select ID Card';
export const SUBMIT = 'SUBMIT';
export const NO_WITNESS = 'No Witness found !';
export const WITNESS_ADDED = 'Witness added sucessfully.';
export const WITNESS_PHOTO_NOT_SAVED = 'Photo not saved: it could not be stored on this phone.';

/** The identity document types, in the order offered, with the length of each number. */
export const ID_CARD_TYPES = [
  ['Aadhaar Card', 12],
  ['Pan Card', 10],
  ['Driving License', 13],
  ['Voter Card', 10],
] as const;

/** The length a number of `type` must have; undefined for any text but the four types. */
export function setIDCardLength(type: string): number | undefined {
  return ID_CARD_TYPES.find(([name]) => name === type)?.[1];
}

/** A witness in the VIEW list: a stored row, or what SUBMIT added on this visit. */
export type WitnessEntry = WitnessRow | { readonly name: string; readonly id_card_type: string; readonly adhaar_no: string; readonly file_url: string };

/** The text of the document number's validation failure. */
export function numberMessage(length: number | undefined): string {
  return `Please Enter ${length ?? 'null'} digit Number`;
}

/**
 * The witness screen of one case: a form with the witness's photograph, name
 * and identity document, and the list of the case's witnesses. Storing and
 * sending a witness belong to the app's capture service, so they finish if
 * the officer goes back at once.
 */
export class WitnessState extends NoticeScreenState {
  loading = false;
  idCardType: string = ID_CARD_TYPES[0][0];
  idCardLength: number | undefined = ID_CARD_TYPES[0][1];
  serverUrl: string | undefined = undefined;
  /** The stored `api_token`, read when the screen opens. */
  apiToken: string | undefined = undefined;
  photo: WitnessPhoto | undefined = undefined;
  /** Under the photo after a SUBMIT without one, until a photograph is taken. */
  photoError: string | null = null;
  witnesses: WitnessEntry[] = [];
  /** 0: the ADD tab, 1: the VIEW tab. */
  tab = 0;
  readonly nameField = new FormField((text) => (text === '' ? NAME_MISSING : null));
  readonly numberField = new FormField((text) => (text !== '' && text.length === this.idCardLength ? null : numberMessage(this.idCardLength)));
  readonly database: SQLDatabase;
  private readonly utils: Utils;

  constructor(
    readonly ctx: AppContext,
    readonly args: Screens['Witness'],
  ) {
    super(ctx.platform.clock);
    this.database = new SQLDatabase(ctx);
    this.utils = new Utils(ctx);
  }

  get caseNo(): string {
    return this.args.caseNo;
  }

  /** The second tab's title. */
  get viewTabTitle(): string {
    return `${VIEW_TAB}${this.witnesses.length})`;
  }

  get numberLabel(): string {
    return `${this.idCardType} Card Number`;
  }

  get numberHint(): string {
    return `${this.idCardType} Number`;
  }

  override initState(): void {
    this.listen(capturesOf(this.ctx).lateWitnessPhotos, (photo) => {
      this.setState(() => {
        this.photo = photo;
        this.photoError = null;
      });
    });
    void this._getWitness();
    void this.check_preferences();
  }

  async _getWitness(): Promise<void> {
    try {
      const rows = await this.database.getCaseWitness(this.caseNo);
      this.setState(() => {
        this.witnesses = [...rows, ...this.witnesses];
      });
    } catch (error) {
      this.ctx.platform.log.error(`witnesses of ${this.caseNo}: ${String(error)}`);
    }
  }

  async check_preferences(): Promise<void> {
    this.serverUrl = await this.utils.getStateServerURL();
    this.apiToken = this.ctx.settings.read('api_token');
  }

  /** "Photo": a new photograph replaces the earlier one; a cancel removes it. */
  async takeWitnessPhoto(): Promise<void> {
    let photo: WitnessPhoto | undefined;
    try {
      photo = await capturesOf(this.ctx).takeWitnessPhoto(this.caseNo);
    } catch (error) {
      this.ctx.platform.log.error(`witness photo: ${String(error)}`);
      this._displaySnackBar(WITNESS_PHOTO_NOT_SAVED);
      return;
    }
    this.setState(() => {
      this.photo = photo;
      if (photo) this.photoError = null;
    });
  }

  changeName(text: string): void {
    this.setState(() => {
      this.nameField.text = text;
    });
  }

  /** Typing into the number field: no more than the type's length can be entered; a longer text kept from another type may be shortened. */
  changeNumber(text: string): void {
    const max = this.idCardLength;
    if (max !== undefined && text.length > max && text.length > this.numberField.text.length) return;
    this.setState(() => {
      this.numberField.text = text;
    });
  }

  changeIdCardType(type: string): void {
    this.setState(() => {
      this.idCardType = type;
      this.idCardLength = setIDCardLength(type);
      this.numberField.recheck();
    });
  }

  selectTab(tab: number): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  /** The row of the last witness SUBMIT stored: its id, or undefined when it could not be stored. */
  stored: Promise<number | undefined> = Promise.resolve(undefined);

  /** SUBMIT. Answers the upload under way, if one was started (for whoever waits on it). */
  add_witness(): Promise<void> | undefined {
    let valid = false;
    this.setState(() => {
      const name = this.nameField.validate();
      const number = this.numberField.validate();
      // A witness is only recorded with a photograph: its absence is said like a field's error.
      this.photoError = this.photo ? null : PHOTO_MISSING;
      valid = name && number;
    });
    const photo = this.photo;
    if (!valid || !photo) return undefined;
    const name = this.nameField.text;
    const number = this.numberField.text;
    this.witnesses = [...this.witnesses, { name, id_card_type: this.idCardType, adhaar_no: number, file_url: photo.path }];
    return this.uploadWitnessData(name, number, photo);
  }

  /** Stores and sends the witness together; when the upload ends, whatever its outcome, the form is emptied. */
  async uploadWitnessData(name: string, number: string, photo: WitnessPhoto): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const { stored, uploaded } = capturesOf(this.ctx).recordWitness({
      caseNo: this.caseNo,
      name,
      idCardType: this.idCardType,
      idCardNumber: number,
      photo,
      latitude: this.args.latitude,
      longitude: this.args.longitude,
      serverUrl: this.serverUrl,
      token: this.apiToken,
    });
    this.stored = stored;
    await uploaded;
    this.setState(() => {
      this.nameField.text = '';
      this.numberField.text = '';
      this.loading = false;
      this.photo = undefined;
    });
    this._displaySnackBar(WITNESS_ADDED);
  }
}
