import type { AppContext } from '../../core/context';
import { custodyOf } from '../../core/custody/service';
import { buildHashReport, MAKE_MODEL, type HashReport } from '../../core/custody/report';
import { exportCaseArchive, type ExportResult } from '../../core/custody/export';
import type { ArchiveTarget, Zipper } from '../../platform/ports';
import type { RecordTable } from '../../core/record-events';
import { ScreenState } from '../../ui/screen-state';

export const HASH_REPORT = 'Hash report';
export const PRINT = 'Print';
export const EXPORT_ARCHIVE = 'Export archive';
export const MAKE_MODEL_LABEL = 'Make and model of this phone';
export const SAVE = 'Save';

export interface HashReportArgs {
  caseNo: string;
  /** One file of the case; absent for the whole case. */
  table?: RecordTable;
  rowId?: number;
}

export interface HashReportDeps {
  /** Make and model as the browser reports them. */
  deviceModel?: () => Promise<string | undefined>;
  /** Where an archive goes (a save dialogue or a download). */
  archiveTarget?: () => ArchiveTarget;
  zip?: Zipper;
  /** The platform's print dialogue (and its print to PDF). */
  print?: () => void;
}

/** The hash report of a case or of one file, to print; and the case's archive for the court. */
export class HashReportState extends ScreenState {
  report: HashReport | undefined = undefined;
  loading = true;
  error: string | undefined = undefined;
  exporting = false;
  /** What the last export did, in words. */
  exportMessage: string | undefined = undefined;
  lastExport: ExportResult | undefined = undefined;
  /** The make and model the officer is typing; shown while none is stored. */
  makeModelText = '';
  makeModelStored = false;

  constructor(
    private readonly ctx: AppContext,
    readonly args: HashReportArgs,
    private readonly deps: HashReportDeps = {},
  ) {
    super(ctx.platform.clock);
  }

  private get only() {
    const { table, rowId } = this.args;
    return table !== undefined && rowId !== undefined ? { table, rowId } : undefined;
  }

  private get sources() {
    return { ctx: this.ctx, custody: custodyOf(this.ctx), deviceModel: this.deps.deviceModel };
  }

  override initState(): void {
    void this.load(true);
  }

  /** Builds the report; the first one made on this screen is logged as a report made. */
  async load(logged = false): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const custody = custodyOf(this.ctx);
      const report = await buildHashReport(this.sources, this.args.caseNo, this.only);
      const typed = await custody.deviceParticular(MAKE_MODEL);
      if (logged && !this.disposed) {
        const only = this.only;
        this.ctx.events.tell({
          type: 'report',
          caseNo: this.args.caseNo,
          what: only ? `hash report of ${only.table} ${only.rowId}` : 'hash report of the case',
          ...(report.head ? { head: report.head } : {}),
          at: this.ctx.platform.clock.now(),
        });
      }
      this.setState(() => {
        this.report = report;
        this.makeModelStored = typed !== undefined;
        this.loading = false;
      });
    } catch (error) {
      this.setState(() => {
        this.error = `The report could not be made: ${error instanceof Error ? error.message : String(error)}`;
        this.loading = false;
      });
    }
  }

  changeMakeModel(text: string): void {
    this.setState(() => (this.makeModelText = text));
  }

  /** Keeps the typed make and model for every later report, then redraws this one. */
  async saveMakeModel(): Promise<void> {
    const text = this.makeModelText.trim();
    if (text === '') return;
    await custodyOf(this.ctx).setDeviceParticular(MAKE_MODEL, text);
    if (!this.disposed) await this.load();
  }

  print(): void {
    this.deps.print?.();
  }

  /**
   * Streams the case's archive to where the officer chooses. The target is asked
   * at once, within the officer's tap, before anything else is awaited.
   */
  exportArchive(): Promise<void> {
    const { archiveTarget, zip } = this.deps;
    if (!archiveTarget || !zip || this.exporting) return Promise.resolve();
    const running = exportCaseArchive(this.sources, this.args.caseNo, archiveTarget(), zip);
    this.setState(() => {
      this.exporting = true;
      this.exportMessage = undefined;
    });
    return running.then(
      async (result) => {
        this.setState(() => {
          this.exporting = false;
          this.lastExport = result;
          if (!result) this.exportMessage = 'The archive was not saved.';
          else {
            const changedFiles = result.report.files.filter((f) => f.check.verdict === 'changed').map((f) => `${f.name} (${f.check.text})`);
            const changed = changedFiles.length > 0 ? ` These files no longer match the hash kept at capture: ${changedFiles.join('; ')}.` : '';
            this.exportMessage = `Saved ${result.name} (${result.size.toLocaleString('en-IN')} bytes). Its SHA-256 is ${result.sha256}.${changed}`;
          }
        });
        if (result && !this.disposed) await this.load();
      },
      (error: unknown) => {
        this.setState(() => {
          this.exporting = false;
          this.exportMessage = `The archive could not be saved: ${error instanceof Error ? error.message : String(error)}`;
        });
      },
    );
  }
}
