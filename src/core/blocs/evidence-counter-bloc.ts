import { Broadcast, type Listenable } from '../broadcast';
import type { AppContext } from '../context';

/**
 * Counts every stored evidence, uploaded or not, and publishes each count to
 * whoever listens. Nothing recounts by itself: a count is published only when
 * `evidenceCount` is asked. The app's one instance is `evidenceBloc` of its
 * context, created at its first use.
 */
export class EvidenceCounterBloc {
  /** Never closed; keeps no value: a count published while nobody listens is lost. */
  readonly countChannel = new Broadcast<number>();
  readonly utils: AppContext['utils'];

  constructor(ctx: Pick<AppContext, 'utils'>) {
    this.utils = ctx.utils;
  }

  /** The listening end: a display hears the counts published from then on. */
  get getEvidenceCount(): Listenable<number> {
    return this.countChannel;
  }

  /** Recounts the evidences and publishes the number; returns once it is published. */
  async evidenceCount(): Promise<void> {
    this.countChannel.add(await this.utils.getEvidenceCount());
  }
}
