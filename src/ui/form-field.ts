// A text field of a form with its validator. Validation runs only when the
// form is submitted; the message stays below the field until the next submit.

export class FormField {
  text = '';
  error: string | null = null;

  constructor(readonly validator: (text: string) => string | null) {}

  /** Runs the validator on the current text; true when it passes. */
  validate(): boolean {
    this.error = this.validator(this.text);
    return this.error === null;
  }
}
