// The synchronisation run: every pending evidence sent again, newest first, one
// at a time, each accepted one marked uploaded and the pending count published
// after it; then every stored witness. It is a service of the app's lifetime,
// not of a badge: whichever case list starts it, one run goes on at a time for
// the whole app (two at once would send the same pending rows twice, and the
// state server would keep each evidence twice), and a run outlives the screen
// that started it.
import { pendingEvidenceBloc } from '../blocs/pending-evidence-counter-bloc';
import type { AppContext } from '../context';
import { perContext } from '../per-context';
import { SQLDatabase } from '../database';
import type { EvidenceRow } from '../models/evidence-row';
import { UnsentWitnesses } from './unsent-witnesses';
import { RecordStates } from '../record-states';
import { PendingDDNumbers } from '../cases/pending-dd-numbers';
import { syncProgress } from './sync-progress';
import { Utils, type UploadNeeds, type UploadOutcome } from '../utils';

export const SYNC_TOAST = 'Syncing data to server!';
/** The notice at the start of a run: long, centred, white on grey. */
export const SYNC_TOAST_STYLE = { duration: 'long', position: 'centre', textColor: '#ffffff', backgroundColor: '#9e9e9e' } as const;

/** The custody log's mark of a re-send that may give the server a second copy. */
export const RESEND_NOTE = 're-sent after an attempt that timed out or lost its answer';
/** Failures after which the server may hold the upload: a time limit, or a connection lost mid-exchange. */
const ANSWER_LOST = /in time|within|cut off|hang up|ECONNRESET|aborted|Failed to fetch|network/i;

/** How asking for a run ended: a run started, one was going on already, or there is no data connection. */
export type SyncStart = 'started' | 'running' | 'no-connection';

/** What a finished run met at the state server. */
export interface SyncRunResult {
  /** Requests were sent and not one was answered: the state server could not be reached. */
  serverUnreached: boolean;
}

/** What a synchronisation run uses of the app's context. */
export type SyncNeeds = UploadNeeds & Pick<AppContext, 'sync' | 'events' | 'inFlight'>;

/** The upload that failed before anything was sent: the file's digest could not be made on the phone. */
const LOCAL_FAILURE = /^(file digest failed|file not found)/;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PendingEvidenceSync {
  /** What the last run that ended met; undefined before the first. */
  lastRun: SyncRunResult | undefined = undefined;

  constructor(private readonly ctx: SyncNeeds) {}

  /** Whether a run goes on now, started from any screen. */
  get isSyncing(): boolean {
    return this.ctx.sync.running;
  }

  /**
   * Checks the connection once and, when there is one, starts a run without
   * waiting for it. While a run goes on nothing else starts.
   */
  async _syncPendingEvidences(): Promise<SyncStart> {
    if (this.ctx.sync.running) return 'running';
    const connected = await new Utils(this.ctx).checkConnectivity();
    if (!connected) return 'no-connection';
    if (this.ctx.sync.running) return 'running';
    const now = () => this.ctx.platform.clock.now();
    this.ctx.events.tell({ type: 'sync', phase: 'start', at: now() });
    // The end is told once the run's slot is free: whoever hears it may start the next one.
    void this.ctx.sync.run(() => this.run()).finally(() => this.ctx.events.tell({ type: 'sync', phase: 'end', at: now() }));
    return 'started';
  }

  /** The run in progress, or none: lets a caller wait for its end. */
  whenIdle(): Promise<void> {
    return this.ctx.sync.running ? this.ctx.sync.run(() => Promise.resolve()) : Promise.resolve();
  }

  private async run(): Promise<void> {
    const { platform, events, inFlight } = this.ctx;
    const counter = pendingEvidenceBloc(this.ctx);
    let sent = 0;
    let answered = 0;
    const heard = (outcome: { status?: number; failure?: string }) => {
      if (outcome.status !== undefined) answered++;
      if (outcome.status !== undefined || !LOCAL_FAILURE.test(outcome.failure ?? '')) sent++;
    };
    this.lastRun = undefined;
    try {
      platform.toast.show(SYNC_TOAST, SYNC_TOAST_STYLE);
      const database = new SQLDatabase(this.ctx);
      const utils = new Utils(this.ctx);
      // Both lists are read before anything is sent: rows stored later wait for the next run.
      // Rows of another state than the one signed in stay pending, for a sign-in there.
      const states = new RecordStates(this.ctx);
      const [otherEvidences, otherWitnesses] = [await states.elsewhere('evidences'), await states.elsewhere('witness')];
      const evidences = (await database.getPendingEvidences()).filter((row) => !otherEvidences.has(row.id));
      const witnesses = (await database.getPendingWitnesses()).filter((row) => !otherWitnesses.has(row.id));
      if (otherEvidences.size + otherWitnesses.size > 0) platform.log.debug(`sync: records of other states left for a sign-in there`);
      // A row whose capture upload is on its way is left to that upload's outcome.
      const inFlightAtRead = new Set(evidences.filter((row) => inFlight.has(row.id)).map((row) => row.id));
      syncProgress(this.ctx).planned(evidences.length - inFlightAtRead.size, witnesses.length);
      for (const row of evidences) {
        if (inFlightAtRead.has(row.id) || inFlight.has(row.id)) {
          platform.log.debug(`sync: evidence ${row.id} is being sent by its capture, left to it`);
          continue;
        }
        heard(await this.sendEvidence(database, utils, row));
        await counter.pendingEvidenceCount();
      }
      await counter.pendingEvidenceCount();
      const unsent = new UnsentWitnesses(this.ctx);
      let unsentChanged = false;
      for (const row of witnesses) {
        // The stored texts go out as they stand.
        const outcome = await utils.uploadWitnessOutcome(row.case_no, row.name, row.id_card_type, row.adhaar_no, row.file_url, row.latitude, row.longitude);
        heard(outcome);
        events.tell({ type: 'upload', table: 'witness', rowId: row.id, caseNo: row.case_no, filePath: row.file_url, via: 'sync', ...outcome, at: platform.clock.now() });
        if (await unsent.keep(row.id, !outcome.accepted, platform.clock.now())) unsentChanged = true;
      }
      // The badge counts unsent witnesses too: it hears the change.
      if (unsentChanged) await counter.pendingEvidenceCount();
      // Daily-diary numbers the server has not accepted yet go last.
      for (const { ddNo, outcome } of await new PendingDDNumbers(this.ctx).resend()) {
        platform.log.debug(`sync: daily-diary number ${ddNo}: ${outcome.accepted ? 'accepted' : 'not accepted, kept'}`);
      }
    } catch (error) {
      // The rows not yet sent stay pending; the officer sees the count where it stopped.
      platform.log.error(`sync: the run stopped: ${reason(error)}`);
      await counter.pendingEvidenceCount().catch(() => undefined);
    } finally {
      this.lastRun = { serverUnreached: sent > 0 && answered === 0 };
    }
  }

  /**
   * Whether the row's last upload attempt ended with no answer after it may
   * have reached the server (a time limit, a connection lost mid-exchange):
   * then this re-send may give the server a second copy, and the custody log
   * says so.
   */
  private async lastAttemptLostItsAnswer(row: EvidenceRow): Promise<boolean> {
    try {
      const { custodyOf } = await import('../custody/service');
      const entries = await custodyOf(this.ctx).caseEntries(row.case_no);
      const last = entries.filter((e) => e.kind === 'upload' && e.table === 'evidences' && e.rowId === row.id).at(-1);
      if (!last) return false;
      const details = JSON.parse(last.details) as { status?: unknown; failure?: unknown };
      // A failure on the phone itself (no digest, no file) sent nothing: no second copy can come of it.
      return details.status === undefined && typeof details.failure === 'string' && ANSWER_LOST.test(details.failure) && !LOCAL_FAILURE.test(details.failure);
    } catch {
      return false;
    }
  }

  private async sendEvidence(database: SQLDatabase, utils: Utils, row: EvidenceRow): Promise<UploadOutcome> {
    const resend = (await this.lastAttemptLostItsAnswer(row)) ? RESEND_NOTE : undefined;
    const outcome = await utils.uploadEvidenceOutcome(
      row.id,
      row.case_no,
      row.evidence_type,
      row.file_url,
      row.latitude,
      row.longitude,
      row.client_hash,
      row.hash_clicked,
    );
    this.ctx.events.tell({
      type: 'upload',
      table: 'evidences',
      rowId: row.id,
      caseNo: row.case_no,
      filePath: row.file_url,
      via: 'sync',
      ...outcome,
      ...(resend !== undefined ? { resend } : {}),
      at: this.ctx.platform.clock.now(),
    });
    if (outcome.accepted) await database.updateEvidence(row.id);
    return outcome;
  }
}

/** The app's one synchronisation service, created at its first use. */
export const pendingEvidenceSync = perContext((ctx: SyncNeeds) => new PendingEvidenceSync(ctx));
