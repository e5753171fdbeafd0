// One run of a piece of work at a time: asking again while it runs joins the
// running one instead of starting a second.
import { Broadcast, type Listenable } from '../broadcast';

export class SingleRun {
  private current: Promise<void> | undefined;
  private readonly changeChannel = new Broadcast<boolean>();

  /** Whether a run is going on now. */
  get running(): boolean {
    return this.current !== undefined;
  }

  /** Hears true when a run starts and false when it ends. */
  get changes(): Listenable<boolean> {
    return this.changeChannel;
  }

  /**
   * Starts `work` unless a run is going on, in which case that run's promise is
   * returned and `work` is not called. The slot frees itself when the run ends,
   * however it ends.
   */
  run(work: () => Promise<void>): Promise<void> {
    if (this.current) return this.current;
    const started = (async () => {
      try {
        await work();
      } finally {
        this.current = undefined;
        this.changeChannel.add(false);
      }
    })();
    this.current = started;
    this.changeChannel.add(true);
    return started;
  }
}
