// What the two review screens share: the evidence and witness lists of the
// records database, loaded once when the screen opens and never reloaded while
// it stays open, the capture line of each evidence, its status mark, and the
// check of each photo file against the hashes its custody entry recorded when it
// was taken (and of the row's and file_hashes' copies of them), with the check of
// the custody log's chain.
// Nothing here writes a record or talks to a server.
import { Cancellation } from '../../core/cancel';
import type { AppContext } from '../../core/context';
import type { CustodyEntry } from '../../core/custody/chain';
import { holdAgainstLog, loggedHashFor, NO_HASH_IN_LOG } from '../../core/custody/file-check';
import { custodyOf } from '../../core/custody/service';
import type { EvidenceRow } from '../../core/models/evidence-row';
import type { WitnessRow } from '../../core/models/witness-row';
import { isPhoto } from '../../core/protocol';
import { ScreenState } from '../../ui/screen-state';

export const FEED_TEXTS = {
  evidencesTab: (n: number) => `Evidences (${n})`,
  witnessesTab: (n: number) => `Witnesses (${n})`,
  noEvidences: 'No Evidences found',
  noWitnesses: 'No Witness found',
  firNo: 'FIR No.: ',
  verify: 'Verify files',
  stop: 'Stop',
} as const;

/** What the check of one photo file found. */
export type VerifyMark = 'unchanged' | 'changed' | 'missing' | 'unreadable' | 'no-digest' | 'no-log-entry';

export const VERIFY_MARK_TEXTS: Record<VerifyMark, string> = {
  unchanged: 'Unchanged since capture',
  changed: 'Changed since capture',
  missing: 'File missing',
  unreadable: 'File could not be read',
  'no-digest': 'No digest recorded',
  'no-log-entry': NO_HASH_IN_LOG,
};

export interface Verification {
  phase: 'running' | 'done' | 'stopped';
  /** Photo files checked so far. */
  checked: number;
  /** Photo files of the feed. */
  total: number;
  marks: ReadonlyMap<number, VerifyMark>;
  /** For a changed file: which of its records disagree with its custody entry, in words. */
  notes: ReadonlyMap<number, string>;
  /** What the check of the custody log's chain found, once the files are checked. */
  chain?: { intact: boolean; message: string };
  /** What the check of every entry's signature under this device's key found, with the chain. */
  signatures?: { ok: boolean; message: string };
}

/**
 * The capture line of a stored timestamp text: "Captured on: " + day-month-year,
 * two spaces, hour:minute:second, every number without leading zeros, the
 * fraction of a second dropped. A text that is no timestamp is shown as stored.
 */
export function parseDateTime(createdAt: string): string {
  const m = /^(\d{4,})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,]\d+)?)?$/.exec(createdAt.trim());
  if (!m) return `Captured on: ${createdAt}`;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  return `Captured on: ${day}-${month}-${year}  ${hour}:${minute}:${second}`;
}

/** More cards than a screen holds: a list this long or longer shows them before the whole list is read. */
export const FIRST_CARDS = 20;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export abstract class RecordsFeedState extends ScreenState {
  myEvidenceList: readonly EvidenceRow[] = [];
  witnessList: readonly WitnessRow[] = [];
  /** The tab shown: 0 evidences (when the screen opens), 1 witnesses. */
  tab: 0 | 1 = 0;
  /** Whether the whole evidence list has been read (not only its first cards). */
  evidencesLoaded = false;
  verification: Verification | null = null;
  private verifyRun: Cancellation | undefined;

  constructor(protected readonly ctx: AppContext) {
    super(ctx.platform.clock);
  }

  abstract get title(): string;
  protected abstract readEvidences(): Promise<EvidenceRow[]>;
  /** The newest `limit` rows of `readEvidences`. */
  protected abstract readNewestEvidences(limit: number): Promise<EvidenceRow[]>;
  protected abstract readWitnesses(): Promise<WitnessRow[]>;
  /** The line under a witness's name. */
  abstract witnessSubtitle(row: WitnessRow): string;

  override initState(): void {
    void this._getEvidences();
    void this._getWitness();
  }

  /**
   * Loads the evidences. A list longer than one screenful shows its newest
   * cards first, from a short read, while the whole list is read; the tab's
   * count reads 0 until the whole list is there. A shorter list is read once.
   */
  async _getEvidences(): Promise<void> {
    try {
      const first = await this.readNewestEvidences(FIRST_CARDS);
      if (first.length < FIRST_CARDS) {
        this.setState(() => {
          this.myEvidenceList = first;
          this.evidencesLoaded = true;
        });
        return;
      }
      this.setState(() => (this.myEvidenceList = first));
      const rows = await this.readEvidences();
      this.setState(() => {
        this.myEvidenceList = rows;
        this.evidencesLoaded = true;
      });
    } catch (error) {
      // The tab keeps its empty text; nothing else can be shown of an unreadable table.
      this.ctx.platform.log.error(`feed: evidences could not be read: ${reason(error)}`);
    }
  }

  async _getWitness(): Promise<void> {
    try {
      const rows = await this.readWitnesses();
      this.setState(() => (this.witnessList = rows));
    } catch (error) {
      this.ctx.platform.log.error(`feed: witnesses could not be read: ${reason(error)}`);
    }
  }

  get evidencesTabLabel(): string {
    return FEED_TEXTS.evidencesTab(this.evidencesLoaded ? this.myEvidenceList.length : 0);
  }

  get witnessesTabLabel(): string {
    return FEED_TEXTS.witnessesTab(this.witnessList.length);
  }

  selectTab(tab: 0 | 1): void {
    this.setState(() => (this.tab = tab));
  }

  /** Only the exact text "Photo" is a photo item; anything else is played as a video. */
  isPhotoItem(row: EvidenceRow): boolean {
    return isPhoto(row.evidence_type);
  }

  /** The status mark: `uploaded` for status 1, `pendingUpload` for anything else. */
  statusMark(row: EvidenceRow): 'uploaded' | 'pendingUpload' {
    return row.status === 1 ? 'uploaded' : 'pendingUpload';
  }

  caption(row: EvidenceRow): string {
    return FEED_TEXTS.firNo + row.case_no;
  }

  captureLine(row: EvidenceRow): string {
    return parseDateTime(row.created_at);
  }

  /** The mark of a photo card after "Verify files", or undefined. */
  verifyMark(row: EvidenceRow): VerifyMark | undefined {
    return this.verification?.marks.get(row.id);
  }

  get verifying(): boolean {
    return this.verification?.phase === 'running';
  }

  /** The words of a photo card's mark: for a changed file, the records that disagree. */
  verifyText(row: EvidenceRow): string | undefined {
    const mark = this.verifyMark(row);
    return mark && (this.verification?.notes.get(row.id) ?? VERIFY_MARK_TEXTS[mark]);
  }

  /** "Verifying 12 of 40" while the check runs. */
  get verifyProgress(): string | null {
    const v = this.verification;
    if (!v || v.phase !== 'running') return null;
    return `Verifying ${Math.min(v.checked + 1, v.total)} of ${v.total}`;
  }

  /** One line on what the check found, once it has ended. */
  get verifySummary(): string | null {
    const v = this.verification;
    if (!v || v.phase === 'running') return null;
    const n = (mark: VerifyMark) => [...v.marks.values()].filter((m) => m === mark).length;
    const parts = [`${n('unchanged')} unchanged`, `${n('changed')} changed`, `${n('missing')} missing`];
    if (n('unreadable') > 0) parts.push(`${n('unreadable')} unreadable`);
    parts.push(`${n('no-digest')} with no digest recorded`);
    if (n('no-log-entry') > 0) parts.push(`${n('no-log-entry')} with no hash in the custody log`);
    const head = v.phase === 'stopped' ? `Stopped after ${v.checked} of ${v.total} photo files` : `${v.total} photo files checked`;
    return `${head}: ${parts.join(', ')}`;
  }

  /**
   * Reads each photo file of the feed, one at a time in the background worker
   * (its file digest and plain SHA-256 in one read), and holds it, with the
   * row's `hash_clicked` and its `file_hashes` row, against the hashes its
   * custody entry recorded at capture. Nothing is written but the custody
   * log's "verify" entries, and nothing is sent; the lists stay as loaded.
   */
  async verifyFiles(): Promise<void> {
    if (this.verifying || !this.evidencesLoaded) return;
    const run = new Cancellation();
    this.verifyRun = run;
    const stopWithScreen = this.token.onAbort(() => run.abort());
    const photos = this.myEvidenceList.filter((row) => this.isPhotoItem(row));
    const marks = new Map<number, VerifyMark>();
    const notes = new Map<number, string>();
    let chain: Verification['chain'];
    let signatures: Verification['signatures'];
    const show = (phase: Verification['phase'], checked: number) =>
      this.setState(
        () =>
          (this.verification = {
            phase,
            checked,
            total: photos.length,
            marks: new Map(marks),
            notes: new Map(notes),
            ...(chain ? { chain } : {}),
            ...(signatures ? { signatures } : {}),
          }),
      );
    show('running', 0);
    let checked = 0;
    try {
      const logged = await this.loggedEntries();
      for (const row of photos) {
        if (run.aborted) break;
        const { mark, note } = await this.checkFile(row, logged);
        if (run.aborted) break;
        marks.set(row.id, mark);
        if (note) notes.set(row.id, note);
        checked++;
        this.ctx.events.tell({
          type: 'verify',
          table: 'evidences',
          rowId: row.id,
          caseNo: row.case_no,
          filePath: row.file_url,
          result: note ?? VERIFY_MARK_TEXTS[mark],
          at: this.ctx.platform.clock.now(),
        });
        show('running', checked);
      }
      if (!run.aborted) {
        chain = await this.checkChain();
        signatures = await this.checkSignatures();
      }
    } finally {
      stopWithScreen();
      if (this.verifyRun === run) this.verifyRun = undefined;
      show(run.aborted ? 'stopped' : 'done', checked);
    }
  }

  /** The custody log's chain, checked after the files (their own entries among it). */
  private async checkChain(): Promise<NonNullable<Verification['chain']>> {
    try {
      const check = await custodyOf(this.ctx).verifyChain();
      return { intact: check.intact, message: check.message };
    } catch (error) {
      return { intact: false, message: `The custody log could not be read: ${reason(error)}` };
    }
  }

  /** Every entry's signature, checked under the device's own key after the chain. */
  private async checkSignatures(): Promise<NonNullable<Verification['signatures']>> {
    try {
      const check = await custodyOf(this.ctx).verifySignatures();
      return { ok: check.ok, message: check.message };
    } catch (error) {
      return { ok: false, message: `The custody log's signatures could not be checked: ${reason(error)}` };
    }
  }

  /** The line on the log's signatures under the chain's, once the check has ended. */
  get verifySignaturesLine(): { ok: boolean; message: string } | null {
    const v = this.verification;
    return v && v.phase !== 'running' ? (v.signatures ?? null) : null;
  }

  /** The line on the custody log's chain under the summary, once the check has ended. */
  get verifyChainLine(): { intact: boolean; message: string } | null {
    const v = this.verification;
    return v && v.phase !== 'running' ? (v.chain ?? null) : null;
  }

  /** Stops the check after the file being read; the marks made so far stay. */
  stopVerify(): void {
    this.verifyRun?.abort();
  }

  /** The custody log's entries, read once per check; an unreadable log leaves every file without its entry. */
  private async loggedEntries(): Promise<CustodyEntry[]> {
    try {
      return await custodyOf(this.ctx).entries();
    } catch (error) {
      this.ctx.platform.log.error(`verify: the custody log could not be read: ${reason(error)}`);
      return [];
    }
  }

  private async checkFile(row: EvidenceRow, entries: readonly CustodyEntry[]): Promise<{ mark: VerifyMark; note?: string }> {
    const { files, digest } = this.ctx.platform;
    const logged = loggedHashFor(entries, 'evidences', row.id);
    // A photo stored without a digest (its digest failed at capture) has no hash entry either.
    if (!logged && row.hash_clicked === 'null') return { mark: 'no-digest' };
    if (!(await files.exists(row.file_url).catch(() => false))) return { mark: 'missing' };
    if (!logged) return { mark: 'no-log-entry' };
    try {
      const now = await digest.hashes(row.file_url, { fileDigest: true });
      const kept = await custodyOf(this.ctx).fileHash('evidences', row.id);
      const verdict = holdAgainstLog(logged, { hashClicked: row.hash_clicked === 'null' ? null : row.hash_clicked, kept }, now);
      return verdict.verdict === 'changed' ? { mark: 'changed', note: verdict.text } : { mark: 'unchanged' };
    } catch (error) {
      this.ctx.platform.log.debug(`verify: ${row.file_url}: ${reason(error)}`);
      return { mark: (await files.exists(row.file_url).catch(() => false)) ? 'unreadable' : 'missing' };
    }
  }
}
