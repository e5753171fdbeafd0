// One state's records: officers, access tokens, cases and every submission received,
// in its own SQLite database beside its folder of stored upload files.
import Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

function scryptAsync(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LEN, SCRYPT, (e, k) => (e ? reject(e) : resolve(k))));
}

/**
 * Tokens are kept only as their SHA-256 (lowercase hex), so a copy of the database does not
 * sign anyone in: the token table, a received form's `api_token` field and the token of a
 * recorded `Authorization` header alike.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
const tokenKey = tokenHash;

/** The form field that carries the access token. */
export const TOKEN_FIELD = 'api_token';
const HASHED = /^[0-9a-f]{64}$/;

/**
 * A request's headers as recorded with what it sent: names in lower case, repeated headers
 * joined with ", ", and `Authorization` as its scheme and the hash of its credentials
 * ("Bearer <tokenHash(token)>").
 */
export function recordedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'authorization') {
      const m = /^(\S+)\s+(.*)$/.exec(text);
      out[name] = m ? `${m[1]} ${tokenHash(m[2])}` : tokenHash(text);
    } else out[name] = text;
  }
  return out;
}

/** Server-side timestamps, in the local time of the server. */
export function serverTimestamp(d = new Date()): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export interface Officer {
  id: number;
  email: string;
  name: string;
  badge_no: string;
  current_thana: string;
}

export interface NewOfficer {
  email: string;
  password: string;
  name: string;
  badgeNo: string;
  thana: string;
}

export interface CaseRow {
  id: number;
  fir_reg_num: string | null;
  fir_ps_name: string | null;
  created_at: string | null;
}

export interface StoredFile {
  /** The form field the file came in. */
  field: string;
  /** The file name the client gave; never used as a path. */
  clientFilename: string;
  /** The name the server chose, in the state's uploads folder. */
  storedName: string;
  storedPath: string;
  size: number;
  sha256: string;
  /** The part's own content type, as the client declared it. */
  contentType: string;
  /** Index of the part in the form, counting text parts and file parts alike. */
  position: number;
}

export type SubmissionKind = 'evidence' | 'witness' | 'fir';

export interface Submission {
  id: number;
  kind: SubmissionKind;
  officerEmail: string;
  receivedAt: string;
  /** Text parts in the order they arrived; the `api_token` value as `tokenHash(token)`. */
  fields: Array<[string, string]>;
  files: StoredFile[];
  /** The request's headers, as `recordedHeaders` gives them. */
  headers: Record<string, string>;
}

export class StateStore {
  readonly db: Database.Database;
  readonly uploadsDir: string;

  constructor(
    readonly state: string,
    dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
    this.uploadsDir = join(dir, 'uploads');
    mkdirSync(this.uploadsDir, { recursive: true });
    this.db = new Database(join(dir, 'state.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS officers (
        id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        salt BLOB NOT NULL, password_hash BLOB NOT NULL,
        name TEXT NOT NULL, badge_no TEXT NOT NULL, current_thana TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (
        token_sha256 TEXT PRIMARY KEY, officer_id INTEGER NOT NULL REFERENCES officers(id), issued_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS cases (
        id INTEGER PRIMARY KEY, officer_id INTEGER NOT NULL REFERENCES officers(id),
        fir_reg_num TEXT, fir_ps_name TEXT, created_at TEXT);
      CREATE TABLE IF NOT EXISTS submissions (
        id INTEGER PRIMARY KEY, kind TEXT NOT NULL, officer_id INTEGER NOT NULL REFERENCES officers(id), received_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS submission_fields (
        submission_id INTEGER NOT NULL REFERENCES submissions(id), position INTEGER NOT NULL,
        name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (submission_id, position));
      CREATE TABLE IF NOT EXISTS submission_files (
        submission_id INTEGER NOT NULL REFERENCES submissions(id), position INTEGER NOT NULL,
        field TEXT NOT NULL, client_filename TEXT NOT NULL, stored_name TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL, sha256 TEXT NOT NULL, content_type TEXT NOT NULL, PRIMARY KEY (submission_id, position));
      CREATE TABLE IF NOT EXISTS submission_headers (
        submission_id INTEGER NOT NULL REFERENCES submissions(id), name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (submission_id, name));
    `);
    // Forms kept by earlier versions hold their token in clear.
    const clear = this.db.prepare('SELECT submission_id, position, value FROM submission_fields WHERE name = ?').all(TOKEN_FIELD) as Array<{
      submission_id: number;
      position: number;
      value: string;
    }>;
    const hash = this.db.prepare('UPDATE submission_fields SET value = ? WHERE submission_id = ? AND position = ?');
    this.db.transaction(() => {
      for (const r of clear) if (!HASHED.test(r.value)) hash.run(tokenHash(r.value), r.submission_id, r.position);
    })();
  }

  close(): void {
    this.db.close();
  }

  /** Adds the officer, or gives an existing one (same e-mail) the new password and profile. */
  async upsertOfficer(o: NewOfficer): Promise<number> {
    const salt = randomBytes(16);
    const hash = await scryptAsync(o.password.normalize('NFC'), salt);
    this.db
      .prepare(
        `INSERT INTO officers (email, salt, password_hash, name, badge_no, current_thana) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET salt = excluded.salt, password_hash = excluded.password_hash,
           name = excluded.name, badge_no = excluded.badge_no, current_thana = excluded.current_thana`,
      )
      .run(o.email, salt, hash, o.name, o.badgeNo, o.thana);
    return (this.db.prepare('SELECT id FROM officers WHERE email = ?').get(o.email) as { id: number }).id;
  }

  private static readonly DUMMY_SALT = randomBytes(16);

  /** The officer when e-mail and password match; the work done is the same when the e-mail is unknown. */
  async verify(email: string, password: string): Promise<Officer | undefined> {
    const row = this.db.prepare('SELECT id, email, salt, password_hash, name, badge_no, current_thana FROM officers WHERE email = ?').get(email) as
      | (Officer & { salt: Buffer; password_hash: Buffer })
      | undefined;
    const hash = await scryptAsync(password.normalize('NFC'), row?.salt ?? StateStore.DUMMY_SALT);
    if (!row || row.password_hash.length !== hash.length || !timingSafeEqual(row.password_hash, hash)) return undefined;
    return { id: row.id, email: row.email, name: row.name, badge_no: row.badge_no, current_thana: row.current_thana };
  }

  issueToken(officerId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO tokens (token_sha256, officer_id, issued_at) VALUES (?, ?, ?)').run(tokenKey(token), officerId, serverTimestamp());
    return token;
  }

  officerByToken(token: string | undefined | null): Officer | undefined {
    if (!token) return undefined;
    return this.db
      .prepare(
        `SELECT o.id, o.email, o.name, o.badge_no, o.current_thana FROM tokens t JOIN officers o ON o.id = t.officer_id WHERE t.token_sha256 = ?`,
      )
      .get(tokenKey(token)) as Officer | undefined;
  }

  officerId(email: string): number | undefined {
    return (this.db.prepare('SELECT id FROM officers WHERE email = ?').get(email) as { id: number } | undefined)?.id;
  }

  casesOf(officerId: number): CaseRow[] {
    return this.db.prepare('SELECT id, fir_reg_num, fir_ps_name, created_at FROM cases WHERE officer_id = ? ORDER BY id').all(officerId) as CaseRow[];
  }

  addCase(officerId: number, c: Omit<CaseRow, 'id'>): number {
    return Number(
      this.db.prepare('INSERT INTO cases (officer_id, fir_reg_num, fir_ps_name, created_at) VALUES (?, ?, ?, ?)').run(officerId, c.fir_reg_num, c.fir_ps_name, c.created_at)
        .lastInsertRowid,
    );
  }

  /** Stores one received form: its text parts in order and its files, in one transaction. */
  addSubmission(
    kind: SubmissionKind,
    officerId: number,
    fields: ReadonlyArray<readonly [string, string, number]>,
    files: readonly StoredFile[],
    headers: Readonly<Record<string, string>> = {},
  ): number {
    const tx = this.db.transaction(() => {
      const id = Number(this.db.prepare('INSERT INTO submissions (kind, officer_id, received_at) VALUES (?, ?, ?)').run(kind, officerId, serverTimestamp()).lastInsertRowid);
      const f = this.db.prepare('INSERT INTO submission_fields (submission_id, position, name, value) VALUES (?, ?, ?, ?)');
      for (const [name, value, position] of fields) f.run(id, position, name, name === TOKEN_FIELD ? tokenHash(value) : value);
      const h = this.db.prepare('INSERT INTO submission_headers (submission_id, name, value) VALUES (?, ?, ?)');
      for (const [name, value] of Object.entries(headers)) h.run(id, name, value);
      const g = this.db.prepare(
        'INSERT INTO submission_files (submission_id, position, field, client_filename, stored_name, size, sha256, content_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const file of files) g.run(id, file.position, file.field, file.clientFilename, file.storedName, file.size, file.sha256, file.contentType);
      return id;
    });
    return tx();
  }

  submissions(kind?: SubmissionKind): Submission[] {
    const subs = this.db
      .prepare(
        `SELECT s.id, s.kind, o.email, s.received_at FROM submissions s JOIN officers o ON o.id = s.officer_id
         ${kind ? 'WHERE s.kind = ?' : ''} ORDER BY s.id`,
      )
      .all(...(kind ? [kind] : [])) as Array<{ id: number; kind: SubmissionKind; email: string; received_at: string }>;
    const fields = this.db.prepare('SELECT name, value FROM submission_fields WHERE submission_id = ? ORDER BY position');
    const files = this.db.prepare('SELECT * FROM submission_files WHERE submission_id = ? ORDER BY position');
    const headers = this.db.prepare('SELECT name, value FROM submission_headers WHERE submission_id = ? ORDER BY name');
    return subs.map((s) => ({
      id: s.id,
      kind: s.kind,
      officerEmail: s.email,
      receivedAt: s.received_at,
      fields: (fields.all(s.id) as Array<{ name: string; value: string }>).map((r) => [r.name, r.value] as [string, string]),
      files: (files.all(s.id) as Array<Record<string, string | number>>).map((r) => ({
        field: String(r.field),
        clientFilename: String(r.client_filename),
        storedName: String(r.stored_name),
        storedPath: join(this.uploadsDir, String(r.stored_name)),
        size: Number(r.size),
        sha256: String(r.sha256),
        contentType: String(r.content_type),
        position: Number(r.position),
      })),
      headers: Object.fromEntries((headers.all(s.id) as Array<{ name: string; value: string }>).map((r) => [r.name, r.value])),
    }));
  }
}
