import type { Clock } from '../../src/platform/ports';

/**
 * The tests' clock: it stands still until the test moves it, or moves on `step`
 * ms at each reading where a test wants every reading distinct. Sleeps and
 * timers fire as `advance` passes them, in the order they are due.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { due: number; wake: () => void }>();

  constructor(
    start = new Date('2020-03-05T14:07:09.123Z'),
    private readonly step = 0,
  ) {
    this.time = start.getTime();
  }

  now(): Date {
    const reading = new Date(this.time);
    this.time += this.step;
    return reading;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(ms, resolve);
    });
  }

  setTimer(ms: number, callback: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + Math.max(0, ms), wake: callback });
    return () => {
      this.timers.delete(id);
    };
  }

  /** Sleeps and timers still waiting. */
  get waiting(): number {
    return this.timers.size;
  }

  /**
   * Moves the clock on and fires every sleep and timer due by then, earliest
   * first (at once, before the first await), then lets their continuations run.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { due: number; wake: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = next[1].due;
      next[1].wake();
    }
    this.time = end;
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
