
// How far the synchronisation run has got, and how it ended: the rows it will
// send (told by the run once it has read them), each upload's outcome as the
// run reports it, and at the end which records stayed pending and why. One per
// app, like the run; it keeps the last outcome until the officer puts it away
// or the next run starts.
import { Broadcast, type Listenable } from '../broadcast';
import type { AppContext } from '../context';
import { perContext } from '../per-context';
import type { RecordTable } from '../record-events';

/** A record the run could not send, and the reason it got. */
export interface SyncLeftRecord {
  table: RecordTable;
  rowId?: number;
  caseNo: string;
  filePath: string;
  reason: string;
}

export type SyncProgressView =
  | { phase: 'idle' }
  /** `total` is unknown until the run has read its rows. */
  | { phase: 'running'; done: number; total: number | undefined }
  /** `notReached`: rows counted at the start that the run never sent (it stopped, or left them to their capture). */
  | { phase: 'ended'; sent: number; left: number; records: readonly SyncLeftRecord[]; notReached: number };

export const SYNC_PROGRESS_TEXTS = {
  preparing: 'Preparing to send…',
  sending: (n: number, total: number) => `Sending ${n} of ${total}`,
  allSent: (sent: number) => `${sent} sent, 0 left`,
  someLeft: (sent: number, left: number) => `${sent} sent, ${left} left: the server did not accept them`,
  details: 'Details',
  detailsTitle: 'Records still pending',
  close: 'Close',
  dismiss: 'Dismiss',
  notReached: (n: number) => `${n} not sent by this run`,
} as const;

/** The reason an upload outcome gives the officer. */
export function leftReason(outcome: { status?: number; failure?: string }): string {
  if (outcome.status !== undefined) return `refused with status ${outcome.status}`;
  const failure = outcome.failure ?? '';
  if (/^file not found/.test(failure)) return 'file missing';
  if (/^file digest failed/.test(failure)) return 'file could not be read';
  return 'no connection';
}

/** The line of a record left pending: which record, then its reason. */
export function leftLine(record: SyncLeftRecord): string {
  const what = record.table === 'witness' ? 'Witness' : 'Evidence';
  const id = record.rowId === undefined ? '' : ` ${record.rowId}`;
  return `${what}${id} of ${record.caseNo}: ${record.reason}`;
}

export class SyncProgress {
  private view: SyncProgressView = { phase: 'idle' };
  private readonly records: SyncLeftRecord[] = [];
  private sent = 0;
  private readonly broadcast = new Broadcast<SyncProgressView>();

  constructor(ctx: Pick<AppContext, 'events'>) {
    ctx.events.listen((event) => {
      if (event.type === 'sync' && event.phase === 'start') {
        this.begin();
      } else if (event.type === 'upload' && event.via === 'sync' && this.view.phase === 'running') {
        if (event.accepted) this.sent++;
        else this.records.push({ table: event.table, rowId: event.rowId, caseNo: event.caseNo, filePath: event.filePath, reason: leftReason(event) });
        this.publish({ ...this.view, done: this.view.done + 1 });
      } else if (event.type === 'sync' && event.phase === 'end' && this.view.phase === 'running') {
        const total = this.view.total ?? this.view.done;
        const left = Math.max(total - this.sent, this.records.length);
        this.publish({ phase: 'ended', sent: this.sent, left, records: [...this.records], notReached: Math.max(total - this.view.done, 0) });
      }
    });
  }

  /** Told by the run once it has read its rows: how many evidences, then witnesses, it will send. */
  planned(evidences: number, witnesses: number): void {
    // Made after the run had started (no case list heard its start): the run is followed from here.
    if (this.view.phase !== 'running') this.begin();
    if (this.view.phase === 'running') this.publish({ ...this.view, total: evidences + witnesses });
  }

  private begin(): void {
    this.records.length = 0;
    this.sent = 0;
    this.publish({ phase: 'running', done: 0, total: undefined });
  }

  /** The officer put the outcome away. */
  dismiss(): void {
    if (this.view.phase === 'ended') this.publish({ phase: 'idle' });
  }

  get current(): SyncProgressView {
    return this.view;
  }

  get changes(): Listenable<SyncProgressView> {
    return this.broadcast;
  }

  private publish(view: SyncProgressView): void {
    this.view = view;
    this.broadcast.add(view);
  }
}

/** The line the officer reads for `view`, or null when there is nothing to say. */
export function syncProgressLine(view: SyncProgressView): string | null {
  switch (view.phase) {
    case 'idle':
      return null;
    case 'running':
      return view.total === undefined || view.total === 0
        ? SYNC_PROGRESS_TEXTS.preparing
        : SYNC_PROGRESS_TEXTS.sending(Math.min(view.done + 1, view.total), view.total);
    case 'ended':
      return view.left === 0 ? SYNC_PROGRESS_TEXTS.allSent(view.sent) : SYNC_PROGRESS_TEXTS.someLeft(view.sent, view.left);
  }
}

/** The app's one progress record, listening from its first use (before any run: the case list makes it). */
export const syncProgress = perContext((ctx: Pick<AppContext, 'events'>) => new SyncProgress(ctx));
