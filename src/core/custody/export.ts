// The case's archive for the court: one zip holding the files as captured, the
// hash report, the custody log as CSV and JSON, and a list of the files'
// SHA-256 values in sha256sum's form. The archive is streamed: each file is read
// a chunk at a time into the zip, and the zip's bytes go to the target as they
// are made, hashed on the way, so a case with a 1 GB clip needs no 1 GB of memory.
import type { AppContext } from '../context';
import type { ArchiveTarget, ZipEntry, Zipper } from '../../platform/ports';
import { Sha256, utf8 } from '../sha256';
import { toHex } from './signatures';
import { istText } from './ist';
import type { CustodyEntry } from './chain';
import { buildHashReport, checkReportFile, describeEntry, hashReportHtml, type HashReport, type ReportFile, type ReportSources } from './report';

export interface ExportResult {
  name: string;
  size: number;
  sha256: string;
  /**
   * Files that are not as their custody entry recorded them at capture: their bytes as
   * they went into the archive, or their row's or file_hashes' copies of the hashes.
   */
  changed: string[];
  report: HashReport;
}

/** The archive's file name for a case: only letters, digits, "-" and "_" survive from the case number. */
export function archiveName(caseNo: string): string {
  const safe = caseNo.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'case';
  return `case-${safe}-custody.zip`;
}

const CSV_COLUMNS = ['seq', 'time_ist', 'time_utc', 'kind', 'case_no', 'record_table', 'row_id', 'file', 'description', 'details', 'prev_hash', 'entry_hash'];

/** A cell a spreadsheet would take for a formula: its first non-blank character starts one (full-width forms too). */
const FORMULA_START = /^[\s\u3000]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r]/;
/** A separator some spreadsheet splits on (the comma, the semicolon of many locales, the tab), a quote or a line break. */
const NEEDS_QUOTES = /[",;\t\n\r]/;

export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function custodyCsv(entries: readonly CustodyEntry[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const e of entries) {
    lines.push(
      [e.seq, istText(new Date(e.at)), e.at, e.kind, e.caseNo, e.table, e.rowId, e.filePath, describeEntry(e), e.details, e.prevHash, e.entryHash]
        .map(csvCell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

function textEntry(name: string, text: string, modified: Date): ZipEntry {
  const bytes = utf8(text);
  return { name, size: bytes.length, modified, data: once(bytes) };
}

/**
 * Builds the case's archive and streams it to a place the target gives. The
 * target is asked first, before anything else is awaited, so a browser that
 * wants the officer's tap for its save dialogue still has it. Answers
 * undefined when the officer declined; a failure aborts the target and rejects.
 * The archive's SHA-256 and size go into the custody log as a report entry.
 */
export async function exportCaseArchive(
  sources: ReportSources & { ctx: Pick<AppContext, 'records' | 'settings' | 'platform' | 'events'> },
  caseNo: string,
  target: ArchiveTarget,
  zip: Zipper,
): Promise<ExportResult | undefined> {
  const name = archiveName(caseNo);
  const sink = await target.open(name);
  if (!sink) return undefined;
  const { ctx, custody } = sources;
  try {
    // The files are judged as they are packed, from the very bytes the archive holds.
    const report = await buildHashReport(sources, caseNo, undefined, { readFiles: false });
    // The whole log is read once: the case's entries in full, and every entry's
    // number, hashes and signature, so the chain can be checked to its head
    // without the other cases' content leaving the device.
    const log = await custody.entries();
    const signatures = await custody.signatures();
    const keys = await custody.signingKeys();
    const entries = log.filter((e) => e.caseNo === caseNo || (e.caseNo === null && e.kind === 'sync'));
    const last = log[log.length - 1];
    const head = last ? { seq: last.seq, hash: last.entryHash } : undefined;
    if (head) report.head = head;
    else delete report.head;
    const now = ctx.platform.clock.now();
    const folder = name.replace(/\.zip$/, '');
    const changed: string[] = [];
    const files = ctx.platform.files;

    async function* fileData(f: ReportFile): AsyncGenerator<Uint8Array> {
      const hash = new Sha256();
      let size = 0;
      for await (const chunk of files.readChunks(f.path)) {
        hash.update(chunk);
        size += chunk.length;
        yield chunk;
      }
      f.check = checkReportFile(f, { sha256: hash.digest(), size });
      if (f.check.verdict === 'changed') changed.push(f.name);
    }

    const inArchive = report.files.filter((f) => f.size !== undefined);
    const fileName = (f: (typeof inArchive)[number]) => `${folder}/files/${f.table}-${f.rowId}-${f.name}`;
    const sums = [
      // sha256sum -c passes over lines that begin with "#".
      ...(head ? [`# custody log head: entry ${head.seq} ${head.hash}`] : []),
      ...inArchive.map((f) => `${f.sha256}  files/${fileName(f).slice(folder.length + 7)}`),
    ].join('\n');
    async function* all(): AsyncGenerator<ZipEntry> {
      for (const f of inArchive) {
        // The size the zip declares is the file's own now: one changed since capture still goes in whole.
        yield { name: fileName(f), size: await files.size(f.path), modified: now, data: fileData(f) };
      }
      yield textEntry(`${folder}/SHA256SUMS`, sums === '' ? '' : `${sums}\n`, now);
      yield textEntry(
        `${folder}/hash-report.html`,
        hashReportHtml(report, 'The SHA-256 of this archive as a whole is written in the custody log when the export completes, and printed on the hash report made after it.'),
        now,
      );
      yield textEntry(`${folder}/custody-log.csv`, custodyCsv(entries), now);
      yield textEntry(
        `${folder}/custody-log.json`,
        `${JSON.stringify(
          {
            caseNo,
            exportedAt: now.toISOString(),
            chain: report.chain,
            signaturesCheck: report.signatures,
            head: head ?? null,
            keys: keys.map((k) => ({ fingerprint: k.fingerprint, spki: toHex(k.spki), firstSeq: k.firstSeq })),
            // Each entry as hashed: `details` is the JSON text exactly as it went into the hash.
            entries: entries.map((e) => ({ ...e, signature: signatures.get(e.seq)?.signature ?? null, description: describeEntry(e) })),
            links: log.map((e) => ({ seq: e.seq, prevHash: e.prevHash, entryHash: e.entryHash, signature: signatures.get(e.seq)?.signature ?? null, key: signatures.get(e.seq)?.key ?? null })),
          },
          null,
          2,
        )}\n`,
        now,
      );
    }

    const hash = new Sha256();
    let size = 0;
    for await (const chunk of zip(all())) {
      hash.update(chunk);
      size += chunk.length;
      await sink.write(chunk);
    }
    await sink.close();
    const sha256 = hash.digest();
    ctx.events.tell({ type: 'report', caseNo, what: 'archive', name, sha256, size, ...(head ? { head } : {}), at: ctx.platform.clock.now() });
    await custody.settled();
    return { name, size, sha256, changed, report };
  } catch (error) {
    await sink.abort(error).catch(() => undefined);
    throw error;
  }
}
