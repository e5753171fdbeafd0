import { Broadcast, type Listenable } from '../broadcast';
import { perContext } from '../per-context';
import { Utils, type UploadNeeds } from '../utils';

/**
 * Counts every stored evidence, uploaded or not, and publishes each count to
 * whoever listens. Nothing recounts by itself: a count is published only when
 * `evidenceCount` is asked. The app's one instance is `evidenceBloc(ctx)`,
 * created at its first use.
 */
export class EvidenceCounterBloc {
  /** Never closed; keeps no value: a count published while nobody listens is lost. */
  readonly countChannel = new Broadcast<number>();
  readonly utils: Utils;

  constructor(ctx: UploadNeeds) {
    this.utils = new Utils(ctx);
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

/** The counter of the context, built at its first call. */
export const evidenceBloc = perContext((ctx: UploadNeeds) => new EvidenceCounterBloc(ctx));
