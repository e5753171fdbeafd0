// The feed of every evidence and witness stored on the device, of all cases.
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';
import type { EvidenceRow } from '../../core/models/evidence-row';
import type { WitnessRow } from '../../core/models/witness-row';
import { RecordsFeedState } from './records-feed-state';

export const FEED_TITLE = 'All Evidences & Witnesses';

export class FeedState extends RecordsFeedState {
  private readonly database: SQLDatabase;

  constructor(ctx: AppContext) {
    super(ctx);
    this.database = new SQLDatabase(ctx);
  }

  get title(): string {
    return FEED_TITLE;
  }

  protected readEvidences(): Promise<EvidenceRow[]> {
    return this.database.getEvidences();
  }

  protected readNewestEvidences(limit: number): Promise<EvidenceRow[]> {
    return this.database.getNewestEvidences(limit);
  }

  protected readWitnesses(): Promise<WitnessRow[]> {
    return this.database.getWitness();
  }

  witnessSubtitle(row: WitnessRow): string {
    return `Adhaar no. : ${row.adhaar_no}`;
  }
}
