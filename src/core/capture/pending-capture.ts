// The "capture pending" marker. A phone's browser may be killed while the
// camera app is open; the page then starts afresh and the photo or clip is
// gone without a word. Before the camera opens, a marker with the kind of
// capture and the four values of the capture screen is written to records.db
// (beside the evidence, durable once committed, and apart from the settings);
// it is cleared when the capture's row is stored, when the capture is
// cancelled, and when the officer was told that it could not be stored. A
// marker left by an earlier run of the app means a capture may have been lost.
//
// Beside it, `capture_pending_file` holds what is known of the marker's file:
// before the camera opens, the path (without its extension) the camera writes
// to; once the camera has answered, the file's path, size and capture time;
// once computed, its file digest. So a file that is whole on the phone when
// the app stops before its row is stored can be recovered at the next start.
import { registerAppTable } from '../app-tables';
import type { RecordsDatabase } from '../database';
import type { CaptureKind, Clock, Log } from '../../platform/ports';
import type { AppContext } from '../context';
import { perContext } from '../per-context';

registerAppTable(
  'CREATE TABLE IF NOT EXISTS capture_pending(opening TEXT PRIMARY KEY, run TEXT NOT NULL, kind TEXT NOT NULL, case_no TEXT NOT NULL, latitude REAL, longitude REAL, address TEXT NOT NULL, opened_at TEXT NOT NULL)',
);
registerAppTable(
  'CREATE TABLE IF NOT EXISTS capture_pending_file(opening TEXT PRIMARY KEY, file_stem TEXT NOT NULL, server_url TEXT, file_path TEXT, size INTEGER, captured_at TEXT, file_digest TEXT)',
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

/** A marker of an earlier run with what it knows of its file. */
export interface LeftoverCapture extends PendingCapture {
  opening: string;
  /** The path the camera was to write to, without its extension; absent for a marker of an older build. */
  fileStem?: string;
  /** The file's path, once the camera answered with it. */
  filePath?: string;
  /** The file's size once the camera answered: the file is whole at this size. */
  size?: number;
  /** When the camera answered (ISO time). */
  capturedAt?: string;
  fileDigest?: string;
  /** The state server address signed in when the camera opened. */
  serverUrl?: string;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A marker's scene and opening time as its row holds them. */
function markerOf(row: Record<string, unknown>): PendingCapture {
  return {
    kind: row.kind === 'video' ? 'video' : 'photo',
    caseNo: String(row.case_no),
    latitude: optionalNumber(row.latitude),
    longitude: optionalNumber(row.longitude),
    address: String(row.address),
    openedAt: String(row.opened_at),
  };
}

/** The "capture pending" markers of an app context, made at the first call; everyone gets the same markers. */
export const markersOf = perContext((ctx: Pick<AppContext, 'records' | 'platform'>) => new PendingCaptures(ctx.records, ctx.platform.clock, ctx.platform.log));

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
  async mark(kind: CaptureKind, scene: CaseScene, fileStem?: string, serverUrl?: string): Promise<string> {
    const opening = `${this.run}/${++this.count}`;
    try {
      const db = await this.records.connection();
      await db.transaction([
        {
          sql: 'INSERT OR REPLACE INTO capture_pending(opening, run, kind, case_no, latitude, longitude, address, opened_at) VALUES(?, ?, ?, ?, ?, ?, ?, ?)',
          params: [opening, this.run, kind, scene.caseNo, scene.latitude ?? null, scene.longitude ?? null, scene.address, this.clock.now().toISOString()],
        },
        ...(fileStem !== undefined
          ? [{ sql: 'INSERT OR REPLACE INTO capture_pending_file(opening, file_stem, server_url) VALUES(?, ?, ?)', params: [opening, fileStem, serverUrl ?? null] }]
          : []),
      ]);
    } catch (error) {
      this.log.error(`capture marker: could not be written: ${reason(error)}`);
    }
    return opening;
  }

  /**
   * The camera answered with a whole file: its path, size and capture time are
   * kept with the marker (before anything else is done with the file). A
   * failure is logged: the capture goes on.
   */
  async returned(opening: string, filePath: string, size: number, capturedAt: Date): Promise<void> {
    try {
      const db = await this.records.connection();
      await db.run('UPDATE capture_pending_file SET file_path = ?, size = ?, captured_at = ? WHERE opening = ?', [filePath, size, capturedAt.toISOString(), opening]);
    } catch (error) {
      this.log.error(`capture marker: the file's size could not be kept: ${reason(error)}`);
    }
  }

  /** The file's digest, once computed, kept with the marker before the row is stored. */
  async digested(opening: string, fileDigest: string): Promise<void> {
    try {
      const db = await this.records.connection();
      await db.run('UPDATE capture_pending_file SET file_digest = ? WHERE opening = ?', [fileDigest, opening]);
    } catch (error) {
      this.log.error(`capture marker: the file's digest could not be kept: ${reason(error)}`);
    }
  }

  /** Clears the marker of one opening (and only that one: another capture may have its camera open). */
  async clear(opening: string): Promise<void> {
    try {
      const db = await this.records.connection();
      await db.transaction([
        { sql: 'DELETE FROM capture_pending WHERE opening = ?', params: [opening] },
        { sql: 'DELETE FROM capture_pending_file WHERE opening = ?', params: [opening] },
      ]);
    } catch (error) {
      this.log.error(`capture marker: could not be cleared: ${reason(error)}`);
    }
  }

  /** Every marker left by earlier runs of the app, newest first, with what it knows of its file. */
  async leftovers(): Promise<LeftoverCapture[]> {
    const db = await this.records.connection();
    const rows = await db.all(
      'SELECT p.*, f.file_stem, f.server_url, f.file_path, f.size, f.captured_at, f.file_digest FROM capture_pending p LEFT JOIN capture_pending_file f ON f.opening = p.opening WHERE p.run <> ? ORDER BY p.opened_at DESC',
      [this.run],
    );
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return rows.map((row) => ({
      ...markerOf(row),
      opening: String(row.opening),
      fileStem: text(row.file_stem),
      filePath: text(row.file_path),
      size: optionalNumber(row.size),
      capturedAt: text(row.captured_at),
      fileDigest: text(row.file_digest),
      serverUrl: text(row.server_url),
    }));
  }

  /** The file stems (and paths, once known) of every marker, and whether the marker is of this run. */
  async markedFiles(): Promise<Array<{ stem: string; path: string | undefined; thisRun: boolean }>> {
    const db = await this.records.connection();
    const rows = await db.all('SELECT f.file_stem, f.file_path, p.run FROM capture_pending_file f JOIN capture_pending p ON p.opening = f.opening');
    return rows.map((r) => ({ stem: String(r.file_stem), path: typeof r.file_path === 'string' ? r.file_path : undefined, thisRun: r.run === this.run }));
  }

  /** The newest marker left by an earlier run of the app, if any. */
  async leftover(): Promise<PendingCapture | undefined> {
    const db = await this.records.connection();
    const [row] = await db.all('SELECT * FROM capture_pending WHERE run <> ? ORDER BY opened_at DESC LIMIT 1', [this.run]);
    return row ? markerOf(row) : undefined;
  }

  /** Forgets every marker of earlier runs: the officer has been told. */
  async dismissLeftovers(): Promise<void> {
    const db = await this.records.connection();
    await db.transaction([
      { sql: 'DELETE FROM capture_pending_file WHERE opening IN (SELECT opening FROM capture_pending WHERE run <> ?)', params: [this.run] },
      { sql: 'DELETE FROM capture_pending WHERE run <> ?', params: [this.run] },
    ]);
  }
}
