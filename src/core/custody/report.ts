// The hash report of a case, or of one of its files: the particulars a
// certificate for electronic evidence asks of the person producing it, filled
// from what the app holds, with blanks left for what only the officer can give.
// The same report is drawn as the printable page and written as HTML into the
// case's archive.
import type { AppContext } from '../context';
import type { RecordTable } from '../record-events';
import { istText } from './ist';
import type { CustodyEntry } from './chain';
import { holdAgainstLog, loggedHashFor, type FileNow, type HashVerdict, type HeldCopies, type LoggedHash } from './file-check';
import { mediaTypeOf, type ChainHead, type CustodyService, type FileHashRecord } from './service';
import { parseTimestampText } from '../texts';
import { fingerprintText } from './signatures';

export const ALGORITHM = 'SHA-256';
export const DEVICE_KIND = 'Mobile';
export const MAKE_MODEL = 'make_model';
/** Stands for a particular the officer fills in by hand. */
export const BLANK = '';

export interface Particular {
  label: string;
  /** The value; BLANK leaves a line to write on. */
  value: string;
}

export interface ReportFile {
  table: RecordTable;
  rowId: number;
  /** "Photo", "Video" or "Witness photograph", with the row: "Photo (evidence 3)". */
  record: string;
  name: string;
  path: string;
  mediaType: string;
  /** Bytes as the custody log recorded them (else as file_hashes keeps them), or undefined where none is kept. */
  size?: number;
  /** The SHA-256 the file's custody entry recorded at capture (else the one file_hashes keeps). */
  sha256?: string;
  fileDigest?: string;
  capturedAt: string;
  hashedAt?: string;
  /** Why the file has no hash (it could not be read). */
  problem?: string;
  position: string;
  entries: ReportEntry[];
  /** The hashes the file's custody entry recorded, and the copies held against them. */
  logged?: LoggedHash;
  copies: HeldCopies;
  /** The file held against its custody entry: unchanged, changed (naming which record disagrees), no entry, or unread. */
  check: FileCheck;
}

export type FileCheck = HashVerdict | { verdict: 'unread'; text: string };

export const CHECK_LABEL = 'Held against the custody log';

/** Judges a report's file from its bytes as read now (or the reason they could not be read). */
export function checkReportFile(file: Pick<ReportFile, 'logged' | 'copies'>, now: FileNow | { unreadable: string }): FileCheck {
  if ('unreadable' in now) {
    const held = holdAgainstLog(file.logged, file.copies);
    return held.verdict === 'unchanged' ? { verdict: 'unread', text: `The file could not be read: ${now.unreadable}` } : held;
  }
  return holdAgainstLog(file.logged, file.copies, now);
}

export interface ReportEntry {
  seq: number;
  at: string;
  text: string;
}

export interface HashReport {
  caseNo: string;
  /** The file the report is limited to, or undefined for the whole case. */
  only?: { table: RecordTable; rowId: number };
  title: string;
  madeAt: string;
  person: Particular[];
  device: Particular[];
  scene: Particular[];
  files: ReportFile[];
  chain: string;
  /** What the check of every entry's signature found. */
  signatures: string;
  /** The last entry of the custody log when the report was made: a copy held elsewhere pins the log down to it. */
  head?: ChainHead;
  /** Fingerprint of the device's custody key (SHA-256 of its public key), as printed. */
  keyFingerprint?: string;
  /** The last archive exported for the case: its name, size and SHA-256. */
  archive?: { name: string; size: number; sha256: string; at: string };
  signature: Particular[];
  partB: string;
}

export const PART_B_LINE =
  'Part B of the certificate (the expert’s part) is not filled by this app or by the officer: it is for the expert who examines the files.';

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function details(entry: CustodyEntry): Record<string, unknown> {
  try {
    return JSON.parse(entry.details) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const RECORD_NAMES: Record<RecordTable, string> = { evidences: 'evidence', witness: 'witness' };

/** One line of plain words for a custody entry. */
export function describeEntry(entry: CustodyEntry): string {
  const d = details(entry);
  const row = entry.table && entry.rowId !== null ? ` (${RECORD_NAMES[entry.table]} ${entry.rowId})` : '';
  const file = entry.filePath ? ` ${basename(entry.filePath)}` : '';
  switch (entry.kind) {
    case 'capture':
      return `Captured: ${String(d.evidence_type ?? 'file')}${file}`;
    case 'stored':
      return `Stored on the device${row}:${file}${d.note !== undefined ? `, ${String(d.note)}` : ''}`;
    case 'removed':
      return `Removed from the device:${file}, ${String(d.size)} bytes (${String(d.reason)})`;
    case 'hash':
      return `SHA-256 recorded${row}: ${String(d.sha256)} (${String(d.size)} bytes${d.by === 'custody' ? ', computed after capture' : ', at capture'})`;
    case 'upload': {
      const how = d.via === 'sync' ? 'synchronisation' : d.via === 'witness' ? 'witness screen' : 'capture';
      const outcome = d.accepted ? 'accepted' : 'not accepted';
      const why = d.status !== undefined ? `, status ${String(d.status)}` : d.failure !== undefined ? `: ${String(d.failure)}` : '';
      const again = d.resend !== undefined ? ` (${String(d.resend)})` : '';
      return `Sent to the state server (${how})${row}: ${outcome}${why}${again}`;
    }
    case 'sync':
      return d.phase === 'end' ? 'Synchronisation ended' : 'Synchronisation started';
    case 'verify':
      return `Verify files${row}: ${String(d.result)}`;
    case 'report': {
      const head = d.head_seq !== undefined ? `; it holds the custody log up to entry ${String(d.head_seq)}, hash ${String(d.head_hash)}` : '';
      return d.sha256 !== undefined
        ? `Archive exported: ${String(d.name)}, ${String(d.size)} bytes, SHA-256 ${String(d.sha256)}${head}`
        : `Report made: ${String(d.what)}${head}`;
    }
  }
}

export function reportEntry(entry: CustodyEntry): ReportEntry {
  return { seq: entry.seq, at: istText(new Date(entry.at)), text: describeEntry(entry) };
}

export function sizeText(size: number): string {
  return `${size.toLocaleString('en-IN')} bytes`;
}

interface CaseRow {
  table: RecordTable;
  id: number;
  type: string;
  path: string;
  latitude: string;
  longitude: string;
  createdAt: string;
  hashClicked: string | null | undefined;
}

export interface ReportSources {
  ctx: Pick<AppContext, 'records' | 'settings' | 'platform'>;
  custody: CustodyService;
  /** Make and model as the browser reports them, where it does. */
  deviceModel?: () => Promise<string | undefined>;
}

export interface BuildOptions {
  /**
   * Read each file to hold its bytes against its custody entry (the default).
   * The archive reads them as it packs them, and judges them then.
   */
  readFiles?: boolean;
}

/**
 * Builds the report of a case, or of one file of it; a file with no standard
 * hash yet is hashed first. Each file's bytes, its row's hash_clicked and its
 * file_hashes row are held against the hashes its custody entry recorded.
 */
export async function buildHashReport(
  sources: ReportSources,
  caseNo: string,
  only?: { table: RecordTable; rowId: number },
  options: BuildOptions = {},
): Promise<HashReport> {
  const { ctx, custody } = sources;
  const problems = new Map<string, string>();
  if (only) {
    await custody.hashStoredRow(only.table, only.rowId).catch((e: unknown) => problems.set(`${only.table}:${only.rowId}`, e instanceof Error ? e.message : String(e)));
  } else {
    for (const f of await custody.ensureCaseHashes(caseNo)) problems.set(`${f.table}:${f.rowId}`, f.reason);
  }
  const db = await ctx.records.connection();
  const rows: CaseRow[] = (
    await db.all(
      `SELECT 'evidences' AS t, id, evidence_type AS type, file_url, latitude, longitude, created_at, hash_clicked FROM evidences WHERE case_no = ?
       UNION ALL
       SELECT 'witness' AS t, id, 'Witness photograph' AS type, file_url, latitude, longitude, created_at, NULL AS hash_clicked FROM witness WHERE case_no = ?
       ORDER BY t, id`,
      [caseNo, caseNo],
    )
  ).map((r) => ({
    table: String(r.t) as RecordTable,
    id: Number(r.id),
    type: String(r.type),
    path: String(r.file_url),
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    createdAt: String(r.created_at),
    // A witness row has no hash_clicked; an evidence row's "null" is a digest never recorded.
    hashClicked: r.t === 'witness' ? undefined : String(r.hash_clicked) === 'null' ? null : String(r.hash_clicked),
  }));
  const chosen = only ? rows.filter((r) => r.table === only.table && r.id === only.rowId) : rows;
  const hashes = new Map<string, FileHashRecord>((await custody.caseFileHashes(caseNo)).map((h) => [`${h.table}:${h.rowId}`, h]));
  const entries = await custody.caseEntries(caseNo);
  const files: ReportFile[] = [];
  for (const r of chosen) {
    const key = `${r.table}:${r.id}`;
    const h = hashes.get(key);
    const captured = h?.capturedAt ? new Date(h.capturedAt) : parseTimestampText(r.createdAt);
    const logged = loggedHashFor(entries, r.table, r.id);
    const copies: HeldCopies = {
      ...(r.hashClicked !== undefined ? { hashClicked: r.hashClicked } : {}),
      ...(h ? { kept: { sha256: h.sha256, size: h.size, fileDigest: h.fileDigest } } : {}),
    };
    let check: FileCheck = holdAgainstLog(logged, copies);
    if (options.readFiles !== false) {
      const now = await ctx.platform.digest.hashes(r.path, { fileDigest: false }).then(
        (read): FileNow => ({ sha256: read.sha256, size: read.size }),
        (e: unknown) => ({ unreadable: problems.get(key) ?? (e instanceof Error ? e.message : String(e)) }),
      );
      check = checkReportFile({ logged, copies }, now);
    }
    files.push({
      table: r.table,
      rowId: r.id,
      record: `${r.type} (${RECORD_NAMES[r.table]} ${r.id})`,
      name: basename(r.path),
      path: r.path,
      mediaType: h?.mediaType ?? mediaTypeOf(r.path),
      size: logged?.size ?? h?.size,
      sha256: logged?.sha256 ?? h?.sha256,
      fileDigest: h?.fileDigest ?? undefined,
      capturedAt: captured ? istText(captured) : BLANK,
      hashedAt: h ? `${istText(new Date(h.hashedAt))}${h.hashedBy === 'capture' ? ' (at capture)' : ' (after capture)'}` : undefined,
      problem: h ? undefined : (problems.get(key) ?? 'no standard hash'),
      position: r.latitude !== 'null' ? `${r.latitude}, ${r.longitude}` : BLANK,
      entries: entries.filter((e) => (e.table === r.table && e.rowId === r.id) || (e.rowId === null && e.filePath === r.path)).map(reportEntry),
      ...(logged ? { logged } : {}),
      copies,
      check,
    });
  }

  const settings = ctx.settings;
  const typed = await custody.deviceParticular(MAKE_MODEL);
  const reported = typed ? undefined : await sources.deviceModel?.().catch(() => undefined);
  const scene = await custody.scene(caseNo);
  const positions = [...new Set(rows.filter((r) => r.table === 'evidences' && r.latitude !== 'null').map((r) => `${r.latitude}, ${r.longitude}`))];
  const position = scene && scene.latitude !== 'null' ? `${scene.latitude}, ${scene.longitude}` : positions.join('; ');
  const lastArchive = [...entries].reverse().find((e) => e.kind === 'report' && details(e).sha256 !== undefined);
  const check = await custody.verifyChain();
  const signed = await custody.verifySignatures();
  const head = await custody.head();
  const key = await custody.deviceKey();
  const file = only ? files[0] : undefined;

  return {
    caseNo,
    only,
    title: file ? `Hash report of ${file.record}, case ${caseNo}` : `Hash report of case ${caseNo}`,
    madeAt: istText(ctx.platform.clock.now()),
    person: [
      { label: 'Name of the officer producing the records', value: settings.read('io_name') ?? BLANK },
      { label: 'Badge number', value: settings.read('io_badge_no') ?? BLANK },
      { label: 'Police station', value: settings.read('current_thana') ?? BLANK },
      { label: 'Case (FIR or daily-diary number)', value: caseNo },
    ],
    device: [
      { label: 'Kind of device', value: DEVICE_KIND },
      { label: 'Make and model', value: typed ?? (reported ? `${reported} (as the browser reports it)` : BLANK) },
      { label: 'Serial number', value: BLANK },
      { label: 'IMEI', value: settings.read('imei_no') ?? BLANK },
      { label: 'Hash algorithm', value: ALGORITHM },
      { label: 'Records produced by', value: 'the device camera, stored on the device by this app at capture' },
    ],
    scene: [
      { label: 'Position of the scene (latitude, longitude)', value: position },
      { label: 'Place description', value: scene?.address ?? BLANK },
    ],
    files,
    chain: check.message,
    signatures: signed.message,
    ...(head ? { head } : {}),
    ...(key ? { keyFingerprint: fingerprintText(key.fingerprint) } : {}),
    archive: lastArchive
      ? (() => {
          const d = details(lastArchive);
          return { name: String(d.name), size: Number(d.size), sha256: String(d.sha256), at: istText(new Date(lastArchive.at)) };
        })()
      : undefined,
    signature: [
      { label: 'Date and time', value: istText(ctx.platform.clock.now()) },
      { label: 'Place', value: BLANK },
      { label: 'Signature of the officer', value: BLANK },
      { label: 'Name and designation', value: BLANK },
    ],
    partB: PART_B_LINE,
  };
}

/** The head of the log and the device key, as the report prints them. */
export function logParticulars(report: HashReport): Particular[] {
  return [
    { label: 'Head of the custody log', value: report.head ? headText(report.head) : 'no entry yet' },
    // A non-breaking hyphen: the curve's name is never split over two lines.
    { label: 'Custody key fingerprint (ECDSA P\u2011256; SHA-256 of its public key)', value: report.keyFingerprint ?? 'none: entries are not signed on this device' },
  ];
}

export function headText(head: ChainHead): string {
  return `entry ${head.seq}, hash ${head.hash}`;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function particularsHtml(list: Particular[]): string {
  return `<table class="particulars">${list
    .map((p) => `<tr><th>${escape(p.label)}</th><td>${p.value === BLANK ? '<span class="blank"></span>' : escape(p.value)}</td></tr>`)
    .join('')}</table>`;
}

/** The report as a document of its own (for the archive), with its own print styles. */
export function hashReportHtml(report: HashReport, note?: string): string {
  const files = report.files
    .map(
      (f, i) => `<section class="file"><h3>${i + 1}. ${escape(f.record)}</h3>${particularsHtml([
        { label: 'File name', value: f.name },
        { label: 'Type', value: f.mediaType },
        { label: 'Size', value: f.size !== undefined ? sizeText(f.size) : BLANK },
        { label: `${ALGORITHM} of the file`, value: f.sha256 ?? `none: ${f.problem ?? ''}` },
        { label: 'Captured at', value: f.capturedAt },
        { label: 'Hash computed at', value: f.hashedAt ?? BLANK },
        { label: CHECK_LABEL, value: f.check.text },
        { label: 'Position', value: f.position },
      ])}<h4>Custody of the file</h4><ol class="entries">${f.entries
        .map((e) => `<li><span class="seq">${e.seq}</span> <span class="at">${escape(e.at)}</span> ${escape(e.text)}</li>`)
        .join('')}</ol></section>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escape(report.title)}</title>
<style>
body{font-family:system-ui,sans-serif;color:#000;margin:24px;font-size:12pt}
h1{font-size:16pt}h2{font-size:13pt;margin-top:18px;border-bottom:1px solid #000}h3{font-size:12pt}h4{font-size:11pt;margin:8px 0 4px}
table.particulars{border-collapse:collapse;width:100%}table.particulars th{text-align:left;font-weight:normal;width:40%;vertical-align:top;padding:3px 8px 3px 0}
table.particulars td{padding:3px 0;word-break:break-all;font-weight:600}.blank{display:inline-block;min-width:60%;border-bottom:1px solid #000;height:1.1em}
ol.entries{list-style:none;padding:0;font-size:10pt}ol.entries .seq{display:inline-block;min-width:2.5em}.file{break-inside:avoid}
@page{size:A4;margin:16mm}@media print{body{margin:0}}
</style></head><body>
<h1>${escape(report.title)}</h1>
<p>Made ${escape(report.madeAt)}. All times are Indian Standard Time, 24-hour clock.</p>
<h2>Person producing the records</h2>${particularsHtml(report.person)}
<h2>Device</h2>${particularsHtml(report.device)}
<h2>Scene</h2>${particularsHtml(report.scene)}
<h2>Files and their hash values</h2>${files}
<h2>Custody log</h2><p>${escape(report.chain)}</p><p>${escape(report.signatures)}</p>${particularsHtml(logParticulars(report))}
${note ? `<p>${escape(note)}</p>` : ''}
<h2>Certificate</h2>${particularsHtml(report.signature)}
<p><strong>${escape(report.partB)}</strong></p>
</body></html>
`;
}
