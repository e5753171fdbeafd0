// A photograph's row, written with what belongs to it in one transaction: the
// evidence row, its tie to the state server signed in, and the clearing of its
// camera opening's marker. One commit instead of three before the officer's
// notice, and no moment at which the row exists untied or beside its marker.
import { EVIDENCE_INSERT_COLUMNS } from '../models/evidence-row';
import { bindValue, type NewEvidence } from '../database';
import type { SqlConnection, SqlStatement } from '../../platform/ports';

export function photoRowStatements(row: NewEvidence, serverUrl: string | undefined, opening: string | undefined): SqlStatement[] {
  const statements: SqlStatement[] = [
    {
      sql: `INSERT INTO evidences(${EVIDENCE_INSERT_COLUMNS.join(', ')}) VALUES(${EVIDENCE_INSERT_COLUMNS.map(() => '?').join(', ')})`,
      params: EVIDENCE_INSERT_COLUMNS.map((column) => bindValue(row[column])),
    },
  ];
  // The row is tied by the id its insert gave, in the same transaction.
  if (serverUrl !== undefined) {
    statements.push({ sql: "INSERT OR IGNORE INTO record_states(record_table, row_id, server_url) VALUES('evidences', last_insert_rowid(), ?)", params: [serverUrl] });
  }
  if (opening !== undefined) {
    statements.push({ sql: 'DELETE FROM capture_pending WHERE opening = ?', params: [opening] });
    statements.push({ sql: 'DELETE FROM capture_pending_file WHERE opening = ?', params: [opening] });
  }
  return statements;
}

/** Writes the row, its tie and its marker's clearing in one transaction; answers the row's id. */
export async function storePhotoRow(db: SqlConnection, row: NewEvidence, serverUrl: string | undefined, opening: string | undefined): Promise<number> {
  const [inserted] = await db.transaction(photoRowStatements(row, serverUrl, opening));
  return inserted.lastInsertRowid;
}
