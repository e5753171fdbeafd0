import { ScreenState } from './screen-state';

/** Set when the app cannot run in this tab (its database is held by another); the whole page shows the reason. */
export class AppBlock extends ScreenState {
  message: string | null = null;

  block(message: string): void {
    if (this.message !== null) return;
    this.setState(() => {
      this.message = message;
    });
  }
}
