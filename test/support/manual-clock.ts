import type { Clock } from '../../src/platform/ports';

/** A clock that stands still until the test moves it; a sleep ends when the clock has moved past it. */
export class ManualClock implements Clock {
  private elapsed = 0;
  private readonly sleepers: { until: number; wake: () => void }[] = [];

  constructor(private readonly start = new Date('2020-03-05T14:07:09.123Z')) {}

  now(): Date {
    return new Date(this.start.getTime() + this.elapsed);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(ms, resolve);
    });
  }

  setTimer(ms: number, callback: () => void): () => void {
    const sleeper = { until: this.elapsed + Math.max(0, ms), wake: callback };
    this.sleepers.push(sleeper);
    return () => {
      const at = this.sleepers.indexOf(sleeper);
      if (at >= 0) this.sleepers.splice(at, 1);
    };
  }

  /** Sleeps and timers still waiting. */
  get waiting(): number {
    return this.sleepers.length;
  }

  /** Moves the clock on and wakes every sleep that has ended, then lets their continuations run. */
  async advance(ms: number): Promise<void> {
    this.elapsed += ms;
    for (const sleeper of this.sleepers.filter((s) => s.until <= this.elapsed)) {
      this.sleepers.splice(this.sleepers.indexOf(sleeper), 1);
      sleeper.wake();
    }
    await settle();
  }
}

/** Lets every continuation that is ready run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets continuations run until `done()` holds; fails after `limitMs` of real
 * time. Bounded by time, not by turns: a module fetched on first use (a service
 * built on demand) can take many turns to arrive on a cold start.
 */
export async function until(done: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (done()) return;
  throw new Error('the awaited condition never held');
}
