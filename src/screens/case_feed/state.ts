// The feed of one case: its evidences and witnesses, by exact case number.
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';
import type { EvidenceRow } from '../../core/models/evidence-row';
import type { WitnessRow } from '../../core/models/witness-row';
import { DEFAULT_TRANSITION, fade, type Navigator } from '../../ui/navigator';
import { FEED_TEXTS, RecordsFeedState } from '../feed/records-feed-state';

/** VIEW on the case list fades the case's feed in over one second. */
export const VIEW_FADE = fade(1000);

/** VIEW on a case card of the case list. */
export function viewCase(nav: Navigator, caseNo: string): void {
  nav.push({ screen: 'CaseFeed', args: { caseNo } }, VIEW_FADE);
}

/** The badge of the capture screen's title bar: the default transition. */
export function openCaseFeed(nav: Navigator, caseNo: string): void {
  nav.push({ screen: 'CaseFeed', args: { caseNo } }, DEFAULT_TRANSITION);
}

export class CaseFeedState extends RecordsFeedState {
  private readonly database: SQLDatabase;

  constructor(
    ctx: AppContext,
    readonly caseNo: string,
  ) {
    super(ctx);
    this.database = new SQLDatabase(ctx);
  }

  get title(): string {
    return FEED_TEXTS.firNo + this.caseNo;
  }

  protected readEvidences(): Promise<EvidenceRow[]> {
    return this.database.getCaseEvidences(this.caseNo);
  }

  protected readNewestEvidences(limit: number): Promise<EvidenceRow[]> {
    return this.database.getNewestCaseEvidences(this.caseNo, limit);
  }

  protected readWitnesses(): Promise<WitnessRow[]> {
    return this.database.getCaseWitness(this.caseNo);
  }

  witnessSubtitle(row: WitnessRow): string {
    return ` ${row.id_card_type}. : ${row.adhaar_no}`;
  }
}
