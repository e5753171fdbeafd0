// One-line notices at the bottom of a screen, each shown for four seconds.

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
