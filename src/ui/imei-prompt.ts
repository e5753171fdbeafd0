// A browser cannot read the phone's IMEI. The officer is asked for it once, in a
// small dialog of the app's own (the number is shown by dialling *#06#); only a
// 15-digit number with a valid check digit is taken. Blanks are dropped: the
// phone shows the number in groups, and a copied number keeps them.
import { isValidImei } from '../core/imei';
import type { CancelToken, ImeiPrompt } from '../platform/ports';
import { ScreenState } from './screen-state';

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

/** An IMEI has 15 digits; the field takes no more characters than that besides blanks. */
export const IMEI_LENGTH = 15;

const BLANK = /\s/;

/** The text cut after its IMEI_LENGTH-th character that is not a blank. */
function limited(text: string): string {
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    if (BLANK.test(text[i])) continue;
    kept++;
    if (kept === IMEI_LENGTH) return text.slice(0, i + 1);
  }
  return text;
}

/** The state of the IMEI dialog: open while a question for the IMEI waits for the officer. */
export class ImeiPromptState extends ScreenState implements ImeiPrompt {
  open = false;
  text = '';
  error: string | null = null;
  private asking: Promise<string | undefined> | undefined;
  private resolve: ((imei: string | undefined) => void) | undefined;
  private stopListening: (() => void) | undefined;

  /** Opens the dialog; resolves with the accepted IMEI, or undefined on cancel or when `until` aborts. */
  ask(until?: CancelToken): Promise<string | undefined> {
    if (this.asking) return this.asking;
    if (until?.aborted) return Promise.resolve(undefined);
    this.asking = new Promise((resolve) => {
      this.setState(() => {
        this.resolve = resolve;
        this.open = true;
        this.text = '';
        this.error = null;
      });
    });
    // The page that asked is gone: nobody is left to read the answer.
    this.stopListening = until?.onAbort(() => this.cancel());
    return this.asking;
  }

  change(text: string): void {
    this.setState(() => {
      this.text = limited(text);
    });
  }

  submit(): void {
    const digits = this.text.replace(/\s+/g, '');
    if (!/^[0-9]{15}$/.test(digits)) {
      this.setState(() => {
        this.error = IMEI_TEXTS.notFifteen;
      });
      return;
    }
    if (!isValidImei(digits)) {
      this.setState(() => {
        this.error = IMEI_TEXTS.badCheckDigit;
      });
      return;
    }
    this.finish(digits);
  }

  cancel(): void {
    this.finish(undefined);
  }

  private finish(imei: string | undefined): void {
    const resolve = this.resolve;
    if (!resolve) return;
    this.stopListening?.();
    this.stopListening = undefined;
    this.asking = undefined;
    this.setState(() => {
      this.resolve = undefined;
      this.open = false;
    });
    resolve(imei);
  }
}
