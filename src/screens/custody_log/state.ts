import type { AppContext } from '../../core/context';
import { custodyOf } from '../../core/custody/service';
import type { ChainCheck } from '../../core/custody/chain';
import { reportEntry, type ReportEntry } from '../../core/custody/report';
import { ScreenState } from '../../ui/screen-state';

export const CUSTODY_LOG = 'Custody log';

export interface CustodyLogLine extends ReportEntry {
  kind: string;
  /** The first characters of the entry's hash, to compare with a printed copy. */
  hash: string;
}

/** The custody log of one case, oldest first, with the check of the whole chain. */
export class CustodyLogState extends ScreenState {
  lines: CustodyLogLine[] = [];
  chain: ChainCheck | undefined = undefined;
  loading = true;
  error: string | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly caseNo: string,
  ) {
    super(ctx.platform.clock);
  }

  override initState(): void {
    // Entries written while the log is open are shown as they come.
    this.listen(this.ctx.events, () => void this.load());
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const custody = custodyOf(this.ctx);
      const [entries, chain] = await Promise.all([custody.caseEntries(this.caseNo), custody.verifyChain()]);
      this.setState(() => {
        this.lines = entries.map((e) => ({ ...reportEntry(e), kind: e.kind, hash: e.entryHash.slice(0, 12) }));
        this.chain = chain;
        this.loading = false;
        this.error = undefined;
      });
    } catch (error) {
      this.setState(() => {
        this.error = `The custody log could not be read: ${error instanceof Error ? error.message : String(error)}`;
        this.loading = false;
      });
    }
  }
}
