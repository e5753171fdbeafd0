import { Broadcast, type Listenable } from '../broadcast';
import { perContext } from '../per-context';
import { Utils, type UploadNeeds } from '../utils';

/**
 * Counts the records still waiting to be sent (pending evidences and the
 * witnesses whose upload was not accepted) and publishes each count to
 * whoever listens. Nothing recounts by itself: a count is published only when
 * `pendingEvidenceCount` is asked. The app's one instance is
 * `pendingEvidenceBloc(ctx)`, created at its first use.
 */
export class PendingEvidenceCounterBloc {
  /** Never closed; keeps no value: a count published while nobody listens is lost. */
  readonly countChannel = new Broadcast<number>();
  readonly utils: Utils;

  constructor(ctx: UploadNeeds) {
    this.utils = new Utils(ctx);
  }

  /** The listening end: a display hears the counts published from then on. */
  get getPendingEvidenceCount(): Listenable<number> {
    return this.countChannel;
  }

  /** Recounts the pending records and publishes the number; returns once it is published. */
  async pendingEvidenceCount(): Promise<void> {
    this.countChannel.add(await this.utils.getPendingRecordCount());
  }
}

/** The counter of the context, built at its first call. */
export const pendingEvidenceBloc = perContext((ctx: UploadNeeds) => new PendingEvidenceCounterBloc(ctx));
