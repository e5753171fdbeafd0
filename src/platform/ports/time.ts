// Time: now, sleeps and timers.

export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Calls `callback` once after `ms` milliseconds; returns the function that cancels it. */
  setTimer(ms: number, callback: () => void): () => void;
}
