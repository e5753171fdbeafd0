// One-line notices at the bottom of a screen, each shown for four seconds.

import { ScreenState } from './screen-state';

export const NOTICE_MS = 4000;

export interface Notice {
  /** A new id for every notice, so the same text shown twice is shown anew. */
  id: number;
  text: string;
}

let lastId = 0;

export function notice(text: string): Notice {
  return { id: ++lastId, text };
}

/** A screen that shows one notice at a time: a new one takes the place of the one shown. */
export class NoticeScreenState extends ScreenState {
  notice: Notice | null = null;

  _displaySnackBar(text: string): void {
    this.setState(() => {
      this.notice = notice(text);
    });
  }

  closeNotice(): void {
    this.setState(() => {
      this.notice = null;
    });
  }
}
