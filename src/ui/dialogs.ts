import { ScreenState } from './screen-state';

// Messages to the officer are plain alert dialogs: a title, a message and one
// button, "OK" unless the dialog names another, that closes the dialog (as does
// a tap outside it).

export interface AlertDialog {
  title: string;
  message: string;
  /** The text of the one button; "OK" when absent. */
  button?: string;
}

export const OK = 'OK';

/** Shown by every screen whose request finds no usable connection. */
export const NO_CONNECTION_DIALOG: AlertDialog = {
  title: 'Internet Unavailable',
  message: 'Please check the internet connectivity of your device',
};

/** A screen that shows alert dialogs: one at a time, closed by its button. */
export class AlertScreenState extends ScreenState {
  dialog: AlertDialog | null = null;

  protected showDialog(dialog: AlertDialog): void {
    this.setState(() => {
      this.dialog = dialog;
    });
  }

  closeDialog(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  /** Shows the no-connection dialog, "Internet Unavailable". */
  enableInternetDialog(): void {
    this.showDialog(NO_CONNECTION_DIALOG);
  }
}
