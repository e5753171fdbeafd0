// Witnesses whose last upload was not accepted. Witness rows are never marked
// as sent in the witness table itself (its status stays 0), so without this
// table a witness whose upload was cut, with no evidence pending, would never
// be offered for a synchronisation. A row id is kept here from a refused upload
// until an upload of that witness is accepted; the pending count and the offer
// of the synchronisation include these witnesses.
import { registerAppTable } from '../app-tables';
import type { RecordsDatabase } from '../database';

registerAppTable('CREATE TABLE IF NOT EXISTS unsent_witnesses(witness_id INTEGER PRIMARY KEY, since TEXT NOT NULL)');

export class UnsentWitnesses {
  constructor(private readonly source: { readonly records: RecordsDatabase }) {}

  /**
   * Keeps (or forgets) one witness row as unsent; answers whether that changed
   * what the table holds.
   */
  async keep(witnessId: number, unsent: boolean, at: Date): Promise<boolean> {
    const db = await this.source.records.connection();
    const result = unsent
      ? await db.run('INSERT OR IGNORE INTO unsent_witnesses(witness_id, since) VALUES(?, ?)', [witnessId, at.toISOString()])
      : await db.run('DELETE FROM unsent_witnesses WHERE witness_id = ?', [witnessId]);
    return result.changes > 0;
  }

  /** The unsent witnesses whose row still exists. */
  async count(): Promise<number> {
    const db = await this.source.records.connection();
    const [row] = await db.all('SELECT COUNT(*) AS n FROM unsent_witnesses u JOIN witness w ON w.id = u.witness_id');
    return Number(row?.n ?? 0);
  }

  async ids(): Promise<number[]> {
    const db = await this.source.records.connection();
    const rows = await db.all('SELECT u.witness_id AS id FROM unsent_witnesses u JOIN witness w ON w.id = u.witness_id ORDER BY u.witness_id DESC');
    return rows.map((r) => Number(r.id));
  }
}
