// A repeating rotation that can stop where it is and go on from there: the
// angle is kept as the turns made so far plus the time since the last start.
import type { Clock } from '../platform/ports';

export class RotationController {
  private turnsBefore = 0;
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    /** Length of one full turn. */
    readonly periodMs: number,
  ) {}

  get turning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Starts turning (repeating) from the angle reached; does nothing while turning. */
  repeat(): void {
    this.startedAt ??= this.clock.now().getTime();
  }

  /** Stops; the angle stays where it was. */
  stop(): void {
    if (this.startedAt === undefined) return;
    this.turnsBefore = this.turns();
    this.startedAt = undefined;
  }

  /** The turns made in all, as a fraction (1.25 is one full turn and a quarter). */
  turns(): number {
    const running = this.startedAt === undefined ? 0 : (this.clock.now().getTime() - this.startedAt) / this.periodMs;
    return this.turnsBefore + running;
  }

  /** The angle now, in degrees from 0 to under 360. */
  angle(): number {
    return (this.turns() % 1) * 360;
  }
}
