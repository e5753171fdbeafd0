// The "capture pending" marker. A phone's browser may be killed while the
// camera app is open; the page then starts afresh and the photo or clip is
// gone without a word. Before the camera opens, a marker with the kind of
// capture and the four values of the capture screen is written to records.db
// (beside the evidence, durable once committed, and apart from the settings);
// it is cleared when the capture's row is stored, when the capture is
// cancelled, and when the officer was told that it could not be stored. A
// marker left by an earlier run of the app means a capture may have been lost.
import { registerAppTable } from './app-tables';
import type { RecordsDatabase } from './database';
import type { CaptureKind, Clock, Log } from '../platform/ports';

registerAppTable(
  'CREATE TABLE IF NOT EXISTS capture_pending(opening TEXT PRIMARY KEY, run TEXT NOT NULL, kind TEXT NOT NULL, case_no TEXT NOT NULL, latitude REAL, longitude REAL, address TEXT NOT NULL, opened_at TEXT NOT NULL)',
);

/** The four values the capture screen was opened with. */
export interface CaseScene {
  caseNo: string;
  latitude: number | undefined;
  longitude: number | undefined;
  address: string;
}

/** A marker: which camera opening, and for which case. */
export interface PendingCapture extends CaseScene {
  kind: CaptureKind;
  /** When the camera was opened (ISO time). */
  openedAt: string;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export class PendingCaptures {
  /** This run of the app: markers of other runs are the ones left behind. */
  private readonly run: string;
  private count = 0;

  constructor(
    private readonly records: RecordsDatabase,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {
    this.run = `${clock.now().getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /**
   * Writes the marker of one camera opening and answers its id once it is
   * committed. A marker that cannot be written is logged: the camera opens all
   * the same (an officer at a scene is not kept from taking a photo).
   */
  async mark(kind: CaptureKind, scene: CaseScene): Promise<string> {
    const opening = `${this.run}/${++this.count}`;
    try {
      const db = await this.records.connection();
      await db.transaction([
        {
          sql: 'INSERT OR REPLACE INTO capture_pending(opening, run, kind, case_no, latitude, longitude, address, opened_at) VALUES(?, ?, ?, ?, ?, ?, ?, ?)',
          params: [opening, this.run, kind, scene.caseNo, scene.latitude ?? null, scene.longitude ?? null, scene.address, this.clock.now().toISOString()],
        },
      ]);
    } catch (error) {
      this.log.error(`capture marker: could not be written: ${reason(error)}`);
    }
    return opening;
  }

  /** Clears the marker of one opening (and only that one: another capture may have its camera open). */
  async clear(opening: string): Promise<void> {
    try {
      const db = await this.records.connection();
      await db.run('DELETE FROM capture_pending WHERE opening = ?', [opening]);
    } catch (error) {
      this.log.error(`capture marker: could not be cleared: ${reason(error)}`);
    }
  }

  /** The newest marker left by an earlier run of the app, if any. */
  async leftover(): Promise<PendingCapture | undefined> {
    const db = await this.records.connection();
    const [row] = await db.all('SELECT * FROM capture_pending WHERE run <> ? ORDER BY opened_at DESC LIMIT 1', [this.run]);
    if (!row) return undefined;
    return {
      kind: row.kind === 'video' ? 'video' : 'photo',
      caseNo: String(row.case_no),
      latitude: optionalNumber(row.latitude),
      longitude: optionalNumber(row.longitude),
      address: String(row.address),
      openedAt: String(row.opened_at),
    };
  }

  /** Forgets every marker of earlier runs: the officer has been told. */
  async dismissLeftovers(): Promise<void> {
    const db = await this.records.connection();
    await db.run('DELETE FROM capture_pending WHERE run <> ?', [this.run]);
  }
}
