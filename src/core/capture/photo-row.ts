// A photograph's row, written with what belongs to it in one transaction: the
// evidence row (with the id it is given), its tie to the state server signed
// in, and the clearing of its camera opening's marker. The custody log adds the
// row's entries to the same transaction (storeRecord), so there is no moment at
// which the row exists untied, beside its marker or without its entries.
import { EVIDENCE_INSERT_COLUMNS } from '../models/evidence-row';
import { bindValue, type NewEvidence } from '../database';
import type { SqlConnection, SqlStatement } from '../../platform/ports';

/** The statements of a photograph's row: with the id `rowId`, or (undefined) the one the insert gives. */
export function photoRowStatements(rowId: number | undefined, row: NewEvidence, serverUrl: string | undefined, opening: string | undefined): SqlStatement[] {
  const statements: SqlStatement[] = [
    {
      sql: `INSERT INTO evidences(id, ${EVIDENCE_INSERT_COLUMNS.join(', ')}) VALUES(?, ${EVIDENCE_INSERT_COLUMNS.map(() => '?').join(', ')})`,
      params: [rowId ?? null, ...EVIDENCE_INSERT_COLUMNS.map((column) => bindValue(row[column]))],
    },
  ];
  if (serverUrl !== undefined) {
    // Tied by the id it has, in the same transaction.
    statements.push(
      rowId !== undefined
        ? { sql: "INSERT OR IGNORE INTO record_states(record_table, row_id, server_url) VALUES('evidences', ?, ?)", params: [rowId, serverUrl] }
        : { sql: "INSERT OR IGNORE INTO record_states(record_table, row_id, server_url) VALUES('evidences', last_insert_rowid(), ?)", params: [serverUrl] },
    );
  }
  if (opening !== undefined) {
    statements.push({ sql: 'DELETE FROM capture_pending WHERE opening = ?', params: [opening] });
    statements.push({ sql: 'DELETE FROM capture_pending_file WHERE opening = ?', params: [opening] });
  }
  return statements;
}

/** Writes the row, its tie and its marker's clearing alone, in one transaction; answers the row's id. */
export async function storePhotoRow(db: SqlConnection, row: NewEvidence, serverUrl: string | undefined, opening: string | undefined): Promise<number> {
  const [inserted] = await db.transaction(photoRowStatements(undefined, row, serverUrl, opening));
  return inserted.lastInsertRowid;
}
