// The custody service: one per run of the app. It hears every record event and
// appends an entry for it to the custody log, keeps the standard hash of each
// captured file, and checks the log's chain. Entries are written one after the
// other, in the order they were heard, so each follows the one before it.
import { perContext } from '../per-context';
import { DEFAULT_TIME_LIMITS, timed } from '../time-limit';
import type { AppContext } from '../context';
import type { FileHashResult, SqlConnection, SqlRow, SqlStatement } from '../../platform/ports';
import type { RecordEvent, RecordTable } from '../record-events';
import { parseTimestampText } from '../texts';
import { chainHash, checkChain, GENESIS_HASH, type ChainCheck, type CustodyEntry, type CustodyKind } from './chain';
import { hearKeptEvents } from './keep-custody';
import { checkSignatures, keyFingerprint, signedBytes, toHex, fromHex, type EntrySignature, type SignatureCheck } from './signatures';
import './tables';

type CustodyContext = Pick<AppContext, 'records' | 'events' | 'platform'>;

/** The standard hash of one file as kept in `file_hashes`. */
export interface FileHashRecord {
  table: RecordTable;
  rowId: number;
  caseNo: string | null;
  filePath: string;
  /** "Photo", "Video" or "Witness photograph". */
  fileType: string;
  /** The file's media type, from its name: image/jpeg, video/mp4, … */
  mediaType: string;
  size: number;
  sha256: string;
  /** The file digest where it was computed in the same read (photographs). */
  fileDigest: string | null;
  /** ISO instant of the capture, where known. */
  capturedAt: string | null;
  /** ISO instant the hash was computed. */
  hashedAt: string;
  /** 'capture': at capture, by the capture service; 'custody': later, for a file that had none. */
  hashedBy: 'capture' | 'custody';
}

export interface FileInfo {
  caseNo: string;
  filePath: string;
  /** "Photo", "Video" or "Witness photograph". */
  fileType: string;
  capturedAt: Date;
}

interface NewEntry {
  kind: CustodyKind;
  at: Date;
  caseNo?: string | null;
  table?: RecordTable | null;
  rowId?: number | null;
  filePath?: string | null;
  details: Record<string, unknown>;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
};

export function mediaTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

export function entryFromRow(row: SqlRow): CustodyEntry {
  return {
    seq: Number(row.seq),
    at: String(row.at),
    kind: String(row.kind) as CustodyKind,
    caseNo: row.case_no === null ? null : String(row.case_no),
    table: row.record_table === null ? null : (String(row.record_table) as RecordTable),
    rowId: row.row_id === null ? null : Number(row.row_id),
    filePath: row.file_url === null ? null : String(row.file_url),
    details: String(row.details),
    prevHash: String(row.prev_hash),
    entryHash: String(row.entry_hash),
  };
}

function hashFromRow(row: SqlRow): FileHashRecord {
  return {
    table: String(row.record_table) as RecordTable,
    rowId: Number(row.row_id),
    caseNo: row.case_no === null ? null : String(row.case_no),
    filePath: String(row.file_url),
    fileType: String(row.file_type),
    mediaType: String(row.media_type),
    size: Number(row.size),
    sha256: String(row.sha256),
    fileDigest: row.file_digest === null ? null : String(row.file_digest),
    capturedAt: row.captured_at === null ? null : String(row.captured_at),
    hashedAt: String(row.hashed_at),
    hashedBy: String(row.hashed_by) === 'capture' ? 'capture' : 'custody',
  };
}

/** What a custody entry records of an event, beyond its time, case, record and file. */
function basenameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function entryOf(event: RecordEvent): NewEntry {
  switch (event.type) {
    case 'capture':
      return { kind: 'capture', at: event.at, caseNo: event.caseNo, filePath: event.filePath, details: { evidence_type: event.kind } };
    case 'stored':
      return { kind: 'stored', at: event.at, caseNo: event.caseNo, table: event.table, rowId: event.rowId, filePath: event.filePath, details: event.note !== undefined ? { note: event.note } : {} };
    case 'removed':
      return { kind: 'removed', at: event.at, filePath: event.filePath, details: { name: basenameOf(event.filePath), size: event.size, reason: event.reason } };
    case 'upload': {
      const details: Record<string, unknown> = { via: event.via, accepted: event.accepted };
      if (event.status !== undefined) details.status = event.status;
      if (event.failure !== undefined) details.failure = event.failure;
      if (event.resend !== undefined) details.resend = event.resend;
      return { kind: 'upload', at: event.at, caseNo: event.caseNo, table: event.table, rowId: event.rowId ?? null, filePath: event.filePath, details };
    }
    case 'sync':
      return { kind: 'sync', at: event.at, details: { phase: event.phase } };
    case 'verify':
      return { kind: 'verify', at: event.at, caseNo: event.caseNo, table: event.table, rowId: event.rowId, filePath: event.filePath, details: { result: event.result } };
    case 'report': {
      const details: Record<string, unknown> = { what: event.what };
      if (event.head !== undefined) {
        details.head_seq = event.head.seq;
        details.head_hash = event.head.hash;
      }
      if (event.name !== undefined) details.name = event.name;
      if (event.sha256 !== undefined) details.sha256 = event.sha256;
      if (event.size !== undefined) details.size = event.size;
      return { kind: 'report', at: event.at, caseNo: event.caseNo, details };
    }
  }
}

/**
 * The custody service of an app context, created and listening from the first
 * call; everyone gets the same service. The context's builder keeps the log
 * from the start (keep-custody.ts), so that no event told before the first call is missed.
 */
export const custodyOf = perContext((ctx: CustodyContext) => {
  const service = new CustodyService(ctx);
  service.start();
  return service;
});

/** The last entry of the log: what a report or an archive held elsewhere pins down. */
export interface ChainHead {
  seq: number;
  hash: string;
}

/** A record row to store with its custody entries (`storeRecord`). */
export interface NewRecord {
  table: RecordTable;
  /** The row's statements for the id it is given: its insert (with that id) first, then what belongs to the row. */
  statements(rowId: number): SqlStatement[];
  /** What its "stored" entry records; `note` says how, when not at capture. */
  stored: { at: Date; caseNo: string; filePath: string; note?: string };
  /** The file's hashes, kept for the row with their "hash" entry. */
  hashes?: { hashes: FileHashResult; info: FileInfo };
}

/** The id the next row of `table` gets: one after the highest (the table's ids are its rowids). */
async function nextRowId(db: SqlConnection, table: RecordTable): Promise<number> {
  const [row] = await db.all(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${RECORD_TABLES[table]}`);
  return Number(row.next);
}

/** The tables' names in SQL, from the record table only, never from a caller's text. */
const RECORD_TABLES: Record<RecordTable, string> = { evidences: 'evidences', witness: 'witness' };

function fileHashStatement(table: RecordTable, rowId: number, hashes: FileHashResult, info: FileInfo, hashedAt: Date, hashedBy: 'capture' | 'custody'): SqlStatement {
  return {
    sql: 'INSERT OR IGNORE INTO file_hashes(record_table, row_id, case_no, file_url, file_type, media_type, size, sha256, file_digest, captured_at, hashed_at, hashed_by) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      table,
      rowId,
      info.caseNo,
      info.filePath,
      info.fileType,
      mediaTypeOf(info.filePath),
      hashes.size,
      hashes.sha256,
      hashes.fileDigest ?? null,
      info.capturedAt.toISOString(),
      hashedAt.toISOString(),
      hashedBy,
    ],
  };
}

function hashEntryOf(table: RecordTable, rowId: number, hashes: FileHashResult, info: FileInfo, hashedAt: Date, hashedBy: 'capture' | 'custody'): NewEntry {
  const details: Record<string, unknown> = { algorithm: 'SHA-256', sha256: hashes.sha256, size: hashes.size, by: hashedBy };
  if (hashes.fileDigest !== undefined) details.file_digest = hashes.fileDigest;
  return { kind: 'hash', at: hashedAt, caseNo: info.caseNo, table, rowId, filePath: info.filePath, details };
}

export class CustodyService {
  private queue: Promise<unknown> = Promise.resolve();
  /** Rows whose "stored" entry `storeRecord` wrote with the row: their event adds no second one. */
  private readonly loggedRows = new Set<string>();
  private stop: (() => void) | undefined;
  /** The device key's public half and fingerprint, read once. */
  private key: Promise<{ spki: Uint8Array; fingerprint: string } | undefined> | undefined;

  constructor(private readonly ctx: CustodyContext) {}

  /** Starts listening to the record events; a second call does nothing. Answers the function that stops it. */
  start(): () => void {
    const hear = (event: RecordEvent) => {
      // A row stored through `storeRecord` has its entry already, written with the row.
      if (event.type === 'stored' && this.loggedRows.delete(`${event.table}:${event.rowId}`)) return;
      void this.append(entryOf(event)).catch(() => undefined);
    };
    this.stop ??= hearKeptEvents(this.ctx, hear) ?? this.ctx.events.listen(hear);
    return () => {
      this.stop?.();
      this.stop = undefined;
    };
  }

  /** Resolves when everything asked of the service so far has been written. */
  async settled(): Promise<void> {
    for (;;) {
      const q = this.queue;
      await q.catch(() => undefined);
      if (q === this.queue) return;
    }
  }

  private db(): Promise<SqlConnection> {
    return this.ctx.records.connection();
  }

  /** Runs `work` after everything queued before it; a failure is logged and reaches only this caller. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => undefined).then(work);
    this.queue = next.catch((error: unknown) => {
      this.ctx.platform.log.error(`custody log: ${error instanceof Error ? error.message : String(error)}`);
    });
    return next;
  }

  /** Appends one entry after the last one written. */
  private append(entry: NewEntry): Promise<CustodyEntry> {
    return this.enqueue(async () => this.appendNow(await this.db(), entry));
  }

  /** Writes one entry after the last one; only ever called from work already in the queue. */
  private async appendNow(db: SqlConnection, entry: NewEntry): Promise<CustodyEntry> {
    const [last] = await db.all('SELECT seq, entry_hash FROM custody_log ORDER BY seq DESC LIMIT 1');
    const { written, statements } = await this.entryStatements(last ? { seq: Number(last.seq), hash: String(last.entry_hash) } : undefined, entry);
    await db.transaction(statements);
    return written;
  }

  /** The entry that follows `last` (none: the first of the log), its hash and signature, and the statements that write them. */
  private async entryStatements(last: ChainHead | undefined, entry: NewEntry): Promise<{ written: CustodyEntry; statements: SqlStatement[] }> {
    const content = {
      seq: last ? last.seq + 1 : 1,
      at: entry.at.toISOString(),
      kind: entry.kind,
      caseNo: entry.caseNo ?? null,
      table: entry.table ?? null,
      rowId: entry.rowId ?? null,
      filePath: entry.filePath ?? null,
      details: JSON.stringify(entry.details),
    };
    const prevHash = last ? last.hash : GENESIS_HASH;
    const written: CustodyEntry = { ...content, prevHash, entryHash: chainHash(prevHash, content) };
    const signature = await this.signEntry(written);
    const statements: SqlStatement[] = [
      {
        sql: 'INSERT INTO custody_log(seq, at, kind, case_no, record_table, row_id, file_url, details, prev_hash, entry_hash) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [written.seq, written.at, written.kind, written.caseNo, written.table, written.rowId, written.filePath, written.details, written.prevHash, written.entryHash],
      },
      ...(signature
        ? [
            { sql: 'INSERT INTO custody_signatures(seq, signature, key_fingerprint) VALUES(?, ?, ?)', params: [written.seq, signature.signature, signature.key] },
            { sql: 'INSERT OR IGNORE INTO custody_keys(fingerprint, spki, first_seq) VALUES(?, ?, ?)', params: [signature.key, signature.spki, written.seq] },
          ]
        : []),
    ];
    return { written, statements };
  }

  /**
   * Stores a new record row and its custody entries in one transaction: the
   * row's own statements (its insert, with the id it is given here, first),
   * its "stored" entry, and, with its file's hashes, the kept hash and its
   * "hash" entry. Either all of it is written or none. Answers the row's id:
   * the one after the table's highest, as the database would give it; should
   * another insert take that id first, the write is made again with the next.
   */
  storeRecord(record: NewRecord): Promise<number> {
    return this.enqueue(async () => {
      const db = await this.db();
      for (let attempt = 1; ; attempt++) {
        // The row's id, the log's last entry and whether the id has a hash kept, in one read.
        const name = RECORD_TABLES[record.table];
        const [now] = await db.all(
          `SELECT n.id AS row_id, l.seq AS seq, l.entry_hash AS entry_hash, EXISTS(SELECT 1 FROM file_hashes WHERE record_table = ? AND row_id = n.id) AS hashed
             FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${name}) AS n
             LEFT JOIN (SELECT seq, entry_hash FROM custody_log ORDER BY seq DESC LIMIT 1) AS l ON 1`,
          [record.table],
        );
        const rowId = Number(now.row_id);
        const head = now.seq === null ? undefined : { seq: Number(now.seq), hash: String(now.entry_hash) };
        try {
          await db.transaction(await this.recordStatements(rowId, head, Number(now.hashed) === 1, record));
        } catch (error) {
          if (attempt < 3 && (await nextRowId(db, record.table).catch(() => rowId)) !== rowId) continue;
          throw error;
        }
        this.loggedRows.add(`${record.table}:${rowId}`);
        return rowId;
      }
    });
  }

  private async recordStatements(rowId: number, head: ChainHead | undefined, hashed: boolean, record: NewRecord): Promise<SqlStatement[]> {
    const { table, stored, hashes } = record;
    const storedEntry = await this.entryStatements(head, {
      kind: 'stored',
      at: stored.at,
      caseNo: stored.caseNo,
      table,
      rowId,
      filePath: stored.filePath,
      details: stored.note !== undefined ? { note: stored.note } : {},
    });
    const statements = [...record.statements(rowId), ...storedEntry.statements];
    // The first hash kept for a row stays (as recordFileHashes keeps it): one already there gets no second entry.
    if (hashes && !hashed) {
      const hashedAt = this.ctx.platform.clock.now();
      const hashEntry = await this.entryStatements(
        { seq: storedEntry.written.seq, hash: storedEntry.written.entryHash },
        hashEntryOf(table, rowId, hashes.hashes, hashes.info, hashedAt, 'capture'),
      );
      statements.push(fileHashStatement(table, rowId, hashes.hashes, hashes.info, hashedAt, 'capture'), ...hashEntry.statements);
    }
    return statements;
  }

  /** The device key's public half, made at first use; undefined where the platform has no key or it cannot be had. */
  deviceKey(): Promise<{ spki: Uint8Array; fingerprint: string } | undefined> {
    const signer = this.ctx.platform.signer;
    if (!signer) return Promise.resolve(undefined);
    // The key's store (IndexedDB in a browser) may never answer: the log is not held up by it.
    this.key ??= timed(signer.publicKey(), this.ctx.platform.clock, DEFAULT_TIME_LIMITS.workerMs, 'the device key').then(
      (spki) => ({ spki, fingerprint: keyFingerprint(spki) }),
      (error: unknown) => {
        this.key = undefined;
        this.ctx.platform.log.error(`custody log: no device key: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      },
    );
    return this.key;
  }

  /** The signature of an entry's hash; an entry that cannot be signed is written unsigned (and the check says so). */
  private async signEntry(entry: CustodyEntry): Promise<(EntrySignature & { spki: string }) | undefined> {
    const signer = this.ctx.platform.signer;
    const key = await this.deviceKey();
    if (!signer || !key) return undefined;
    try {
      const signature = await timed(signer.sign(signedBytes(entry.entryHash)), this.ctx.platform.clock, DEFAULT_TIME_LIMITS.workerMs, `the signature of entry ${entry.seq}`);
      return { seq: entry.seq, signature: toHex(signature), key: key.fingerprint, spki: toHex(key.spki) };
    } catch (error) {
      this.ctx.platform.log.error(`custody log: entry ${entry.seq} could not be signed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /**
   * Keeps the standard hash of a captured file (the answer of the digest
   * worker's `hashes`) for its evidence or witness row, and logs it. The first
   * hash kept for a row stays: a second call for the same row changes nothing.
   */
  async recordFileHashes(table: RecordTable, rowId: number, hashes: FileHashResult, info: FileInfo, hashedBy: 'capture' | 'custody' = 'capture'): Promise<void> {
    const hashedAt = this.ctx.platform.clock.now();
    // The hash and its log entry are written in one turn of the queue, so the
    // entry sits right after the events heard before the call (the row's
    // "stored"), whatever is told while the row is written.
    await this.enqueue(async () => {
      const db = await this.db();
      const [result] = await db.transaction([fileHashStatement(table, rowId, hashes, info, hashedAt, hashedBy)]);
      if (result.changes === 0) return;
      await this.appendNow(db, hashEntryOf(table, rowId, hashes, info, hashedAt, hashedBy));
    });
  }

  async fileHash(table: RecordTable, rowId: number): Promise<FileHashRecord | undefined> {
    await this.settled();
    const [row] = await (await this.db()).all('SELECT * FROM file_hashes WHERE record_table = ? AND row_id = ?', [table, rowId]);
    return row ? hashFromRow(row) : undefined;
  }

  /**
   * The standard hash of a stored row's file, computed now where none was kept
   * at capture (a clip, a row of an earlier build). Answers the kept hash, or
   * undefined when the row is unknown. A file that cannot be read rejects.
   */
  async hashStoredRow(table: RecordTable, rowId: number): Promise<FileHashRecord | undefined> {
    const kept = await this.fileHash(table, rowId);
    if (kept) return kept;
    const db = await this.db();
    const [row] =
      table === 'evidences'
        ? await db.all('SELECT case_no, file_url, evidence_type, created_at FROM evidences WHERE id = ?', [rowId])
        : await db.all("SELECT case_no, file_url, 'Witness photograph' AS evidence_type, created_at FROM witness WHERE id = ?", [rowId]);
    if (!row) return undefined;
    const filePath = String(row.file_url);
    const [capture] = await db.all("SELECT at FROM custody_log WHERE kind = 'capture' AND file_url = ? ORDER BY seq LIMIT 1", [filePath]);
    const capturedAt = capture ? new Date(String(capture.at)) : parseTimestampText(String(row.created_at));
    const hashes = await this.ctx.platform.digest.hashes(filePath, { fileDigest: false });
    await this.recordFileHashes(
      table,
      rowId,
      hashes,
      { caseNo: String(row.case_no), filePath, fileType: String(row.evidence_type), capturedAt: capturedAt ?? this.ctx.platform.clock.now() },
      'custody',
    );
    return this.fileHash(table, rowId);
  }

  /**
   * Hashes every file of a case that has no standard hash yet. A file that
   * cannot be read is left without one; the answer lists them.
   */
  async ensureCaseHashes(caseNo: string): Promise<{ table: RecordTable; rowId: number; filePath: string; reason: string }[]> {
    const db = await this.db();
    const missing = await db.all(
      `SELECT 'evidences' AS t, id, file_url FROM evidences e WHERE case_no = ? AND NOT EXISTS (SELECT 1 FROM file_hashes h WHERE h.record_table = 'evidences' AND h.row_id = e.id)
       UNION ALL
       SELECT 'witness' AS t, id, file_url FROM witness w WHERE case_no = ? AND NOT EXISTS (SELECT 1 FROM file_hashes h WHERE h.record_table = 'witness' AND h.row_id = w.id)`,
      [caseNo, caseNo],
    );
    const failed: { table: RecordTable; rowId: number; filePath: string; reason: string }[] = [];
    for (const row of missing) {
      const table = String(row.t) as RecordTable;
      const rowId = Number(row.id);
      try {
        await this.hashStoredRow(table, rowId);
      } catch (error) {
        failed.push({ table, rowId, filePath: String(row.file_url), reason: error instanceof Error ? error.message : String(error) });
      }
    }
    return failed;
  }

  /** The standard hashes kept for a case's files. */
  async caseFileHashes(caseNo: string): Promise<FileHashRecord[]> {
    await this.settled();
    return (await (await this.db()).all('SELECT * FROM file_hashes WHERE case_no = ? ORDER BY record_table, row_id', [caseNo])).map(hashFromRow);
  }

  /** Keeps the scene a case's capture screen was opened with; a later opening replaces it. */
  async recordScene(caseNo: string, latitude: string, longitude: string, address: string): Promise<void> {
    const at = this.ctx.platform.clock.now().toISOString();
    await this.enqueue(async () =>
      (await this.db()).transaction([
        {
          sql: 'INSERT INTO case_scenes(case_no, latitude, longitude, address, recorded_at) VALUES(?, ?, ?, ?, ?) ON CONFLICT(case_no) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, address = excluded.address, recorded_at = excluded.recorded_at',
          params: [caseNo, latitude, longitude, address, at],
        },
      ]),
    );
  }

  async scene(caseNo: string): Promise<{ latitude: string; longitude: string; address: string } | undefined> {
    await this.settled();
    const [row] = await (await this.db()).all('SELECT latitude, longitude, address FROM case_scenes WHERE case_no = ?', [caseNo]);
    return row ? { latitude: String(row.latitude), longitude: String(row.longitude), address: String(row.address) } : undefined;
  }

  /** A device particular the officer typed (make and model). */
  async deviceParticular(name: string): Promise<string | undefined> {
    const [row] = await (await this.db()).all('SELECT value FROM device_particulars WHERE name = ?', [name]);
    return row ? String(row.value) : undefined;
  }

  async setDeviceParticular(name: string, value: string): Promise<void> {
    await (await this.db()).transaction([
      { sql: 'INSERT INTO device_particulars(name, value) VALUES(?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value', params: [name, value] },
    ]);
  }

  /** Every entry of the log in the order of their numbers. */
  async entries(): Promise<CustodyEntry[]> {
    await this.settled();
    return (await (await this.db()).all('SELECT * FROM custody_log ORDER BY seq')).map(entryFromRow);
  }

  /** The entries of one case, with the synchronisation runs (which serve every case), in order. */
  async caseEntries(caseNo: string): Promise<CustodyEntry[]> {
    await this.settled();
    const rows = await (await this.db()).all("SELECT * FROM custody_log WHERE case_no = ? OR (case_no IS NULL AND kind = 'sync') ORDER BY seq", [caseNo]);
    return rows.map(entryFromRow);
  }

  /** Checks the whole chain; "Verify files" shows its message. */
  async verifyChain(): Promise<ChainCheck> {
    return checkChain(await this.entries());
  }

  /** The last entry of the log, or undefined for an empty log. */
  async head(): Promise<ChainHead | undefined> {
    await this.settled();
    const [row] = await (await this.db()).all('SELECT seq, entry_hash FROM custody_log ORDER BY seq DESC LIMIT 1');
    return row ? { seq: Number(row.seq), hash: String(row.entry_hash) } : undefined;
  }

  /** Every entry's signature, by entry number. */
  async signatures(): Promise<Map<number, EntrySignature>> {
    await this.settled();
    const rows = await (await this.db()).all('SELECT seq, signature, key_fingerprint FROM custody_signatures ORDER BY seq');
    return new Map(rows.map((r) => [Number(r.seq), { seq: Number(r.seq), signature: String(r.signature), key: String(r.key_fingerprint) }]));
  }

  /** The public keys that signed entries, as the records database holds them (for the archive). */
  async signingKeys(): Promise<{ fingerprint: string; spki: Uint8Array; firstSeq: number }[]> {
    await this.settled();
    const rows = await (await this.db()).all('SELECT fingerprint, spki, first_seq FROM custody_keys ORDER BY first_seq');
    return rows.map((r) => ({ fingerprint: String(r.fingerprint), spki: fromHex(String(r.spki)), firstSeq: Number(r.first_seq) }));
  }

  /**
   * Checks every entry's signature under this device's own key (kept outside the
   * records database), so a copy of the database edited and signed elsewhere fails.
   */
  async verifySignatures(): Promise<SignatureCheck> {
    const entries = await this.entries();
    const key = await this.deviceKey();
    const signer = this.ctx.platform.signer;
    return checkSignatures(entries, await this.signatures(), key?.spki, (k, d, s) => (signer ? signer.verify(k, d, s) : Promise.resolve(false)));
  }
}
