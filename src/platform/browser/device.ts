// A browser cannot read the phone's IMEI. The officer is asked for it once, in a
// small dialog of the app's own (the number is shown by dialling *#06#); only a
// 15-digit number with a valid check digit is taken. It is kept in the app's
// storage and answered from there afterwards; a cancelled dialog answers undefined.
import { isValidImei } from '../../core/imei';
import type { DeviceIdentity } from '../ports';
import { ScreenState } from '../../ui/screen-state';

/** Kept apart from the settings' keys (prefix "lmi:"): this belongs to the device, not to a sign-in. */
export const IMEI_STORAGE_KEY = 'lmi-device:imei';

export const IMEI_TEXTS = {
  title: 'Device IMEI',
  message: "This browser cannot read the phone's IMEI. Enter it once; it is kept on this device.",
  label: 'IMEI',
  hint: 'Dial *#06# on the phone to see its IMEI.',
  notFifteen: 'The IMEI has exactly 15 digits.',
  badCheckDigit: 'This is not a valid IMEI: check the digits.',
  cancel: 'CANCEL',
  ok: 'OK',
} as const;

/** The state of the IMEI dialog: open while a request for the IMEI waits for the officer. */
export class ImeiPrompt extends ScreenState {
  open = false;
  text = '';
  error: string | null = null;
  private resolve: ((imei: string | undefined) => void) | undefined;

  /** Opens the dialog; resolves with the accepted IMEI, or undefined on cancel. */
  ask(): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.setState(() => {
        this.resolve = resolve;
        this.open = true;
        this.text = '';
        this.error = null;
      });
    });
  }

  change(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  submit(): void {
    const text = this.text.trim();
    if (!/^[0-9]{15}$/.test(text)) {
      this.setState(() => {
        this.error = IMEI_TEXTS.notFifteen;
      });
      return;
    }
    if (!isValidImei(text)) {
      this.setState(() => {
        this.error = IMEI_TEXTS.badCheckDigit;
      });
      return;
    }
    this.finish(text);
  }

  cancel(): void {
    this.finish(undefined);
  }

  private finish(imei: string | undefined): void {
    const resolve = this.resolve;
    this.setState(() => {
      this.resolve = undefined;
      this.open = false;
    });
    resolve?.(imei);
  }
}

export class BrowserDeviceIdentity implements DeviceIdentity {
  private asking: Promise<string | undefined> | undefined;

  constructor(
    readonly prompt: ImeiPrompt = new ImeiPrompt(),
    private readonly storage: Storage = localStorage,
  ) {}

  imei(): Promise<string | undefined> {
    const stored = this.storage.getItem(IMEI_STORAGE_KEY);
    if (stored !== null && isValidImei(stored)) return Promise.resolve(stored);
    // Callers asking while the dialog is open share its one answer.
    this.asking ??= this.prompt.ask().then((imei) => {
      this.asking = undefined;
      if (imei !== undefined) this.storage.setItem(IMEI_STORAGE_KEY, imei);
      return imei;
    });
    return this.asking;
  }
}
