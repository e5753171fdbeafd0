// The pending-evidence badge of the case list's title bar: the number of
// evidences still waiting to be sent, the offer to send them, and the
// synchronisation run of the app, which this badge starts but does not own.
// While a run goes on, started from this badge or any other, the badge shows
// it: its icon turns and its button is disabled.
import { pendingEvidenceBloc } from '../core/blocs/pending-evidence-counter-bloc';
import type { AppContext } from '../core/context';
import { RecordStates } from '../core/record-states';
import { pendingEvidenceSync, type PendingEvidenceSync, type SyncStart } from '../core/sync/pending-evidence-sync';
import type { AlertDialog } from '../ui/dialogs';
import { ScreenState } from '../ui/screen-state';
import { RotationController } from './rotation';

export const SYNC_TEXTS = {
  title: 'SYNC Evidences!',
  message: 'Some of the data on your phone needs to be synced to server. Please press the SYNC button.',
  later: 'SYNC Later',
  now: 'SYNC NOW',
  badge: 'Pending evidences',
} as const;

/** The run's own no-connection dialog (the sign-in road's has other texts). */
export const SYNC_NO_CONNECTION_DIALOG: AlertDialog = {
  title: 'Internet Unavailable!',
  message: 'Please check data connectivity.',
  button: 'OK',
};

/** One turn of the sync icon every 6 seconds while a run goes on. */
export const SYNC_TURN_MS = 6000;

export type PendingBadgeDialog = 'sync' | 'no-connection' | 'server-unavailable' | null;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _PendingEvidenceCountState extends ScreenState {
  /** The latest count heard since the badge started; 0 before the first. */
  count = 0;
  /** A run goes on (started here or from any other badge). */
  isSyncing: boolean;
  dialog: PendingBadgeDialog = null;
  /** The start-up reads begun by `initState` (the pending rows and the count): settles when both have ended. */
  startUp: Promise<void> = Promise.resolve();
  readonly syncAnimation: RotationController;
  private readonly service: PendingEvidenceSync;

  constructor(private readonly ctx: AppContext) {
    super(ctx.platform.clock);
    this.service = pendingEvidenceSync(ctx);
    this.isSyncing = this.service.isSyncing;
    this.syncAnimation = new RotationController(ctx.platform.clock, SYNC_TURN_MS);
    if (this.isSyncing) this.syncAnimation.repeat();
  }

  /** Whether the badge shows anything: nothing while the latest count is 0. */
  get shown(): boolean {
    return this.count !== 0;
  }

  /** The button reacts to taps only while no run goes on. */
  get enabled(): boolean {
    return !this.isSyncing;
  }

  override initState(): void {
    // Listening first: the fresh count asked for below is heard; earlier ones are gone.
    this.listen(pendingEvidenceBloc(this.ctx).getPendingEvidenceCount, (n) => this.setState(() => (this.count = n)));
    this.listen(this.ctx.sync.changes, (running) => this.runChanged(running));
    this.isSyncing = this.service.isSyncing;
    if (this.isSyncing) this.syncAnimation.repeat();
    const offered = this._getPendingEvidences();
    const counted = pendingEvidenceBloc(this.ctx).pendingEvidenceCount().catch((error: unknown) => this.ctx.platform.log.error(`pending count: ${reason(error)}`));
    this.startUp = Promise.all([offered, counted]).then(() => undefined);
  }

  private runChanged(running: boolean): void {
    this.setState(() => {
      this.isSyncing = running;
      if (running) this.syncAnimation.repeat();
      else this.syncAnimation.stop();
      // A run started elsewhere answers the offer of this badge too.
      if (running && this.dialog === 'sync') this.dialog = null;
    });
  }

  /**
   * Offers the synchronisation when pending evidences or unsent witnesses
   * (whose upload was not accepted) of the state signed in exist and no run
   * goes on; witnesses that were sent never open it.
   */
  async _getPendingEvidences(): Promise<void> {
    let pending: number;
    try {
      // The records of the state signed in: those of other states wait for a sign-in there.
      pending = await new RecordStates(this.ctx).pendingHere();
    } catch (error) {
      this.ctx.platform.log.error(`pending evidences: ${reason(error)}`);
      return;
    }
    if (pending > 0 && !this.service.isSyncing) this._syncEvidenceDialog();
  }

  _syncEvidenceDialog(): void {
    this.setState(() => (this.dialog = 'sync'));
  }

  /** A tap on the badge's button. */
  tap(): void {
    if (!this.enabled || this.service.isSyncing) return;
    this._syncEvidenceDialog();
  }

  /** "SYNC Later": the dialog closes, nothing else. */
  syncLater(): void {
    this.closeDialog();
  }

  /**
   * "SYNC NOW": the dialog closes and the run is asked for. The answer settles
   * once the run has started (or the no-connection dialog shows), not at its end.
   */
  syncNow(): Promise<void> {
    this.closeDialog();
    const started = this.startRun();
    void started.then((outcome) => (outcome === 'started' ? this.afterRun() : undefined));
    return started.then(() => undefined);
  }

  /** Asks for a run, then tells the officer how it ended when it reached no server; settles after that. */
  async _syncPendingEvidences(): Promise<void> {
    if ((await this.startRun()) === 'started') await this.afterRun();
  }

  /** Asks for a run; without a connection the run's own dialog shows. */
  private async startRun(): Promise<SyncStart | undefined> {
    let started: SyncStart;
    try {
      started = await this.service._syncPendingEvidences();
    } catch (error) {
      this.ctx.platform.log.error(`sync: ${reason(error)}`);
      return undefined;
    }
    if (started === 'no-connection') this._enableInternetDialog();
    return started;
  }

  /**
   * The officer who started the run is told when not one of its requests was
   * answered: with the network there, the state server could not be reached.
   */
  private async afterRun(): Promise<void> {
    await this.service.whenIdle();
    if (this.disposed || !this.service.lastRun?.serverUnreached) return;
    let connected = false;
    try {
      connected = await this.ctx.connectivity.checkConnectivity();
    } catch {
      // A network the device cannot describe counts as none.
    }
    if (this.disposed) return;
    if (connected) this.setState(() => (this.dialog = 'server-unavailable'));
    else this._enableInternetDialog();
  }

  _enableInternetDialog(): void {
    this.setState(() => (this.dialog = 'no-connection'));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }
}
