// The records database's rows as the screens and services read and write them
// (SQLDatabase, reached through database.ts).
import { Case } from './cases/case';
import { EVIDENCE_INSERT_COLUMNS, EvidenceRow } from './models/evidence-row';
import { WITNESS_INSERT_COLUMNS, WitnessRow } from './models/witness-row';
import { bindValue, type CaseRowValues, type NewEvidence, type NewWitness, type RecordsDatabase, type RecordValue } from './database';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/ports';

const CASE_COLUMNS = ['fir_reg_num', 'fir_ps_name', 'created_at'] as const;

const CASES_AS_JSON =
  "SELECT json_group_array(json_object('id', id, 'fir_reg_num', fir_reg_num, 'fir_ps_name', fir_ps_name, 'created_at', created_at) ORDER BY id DESC) AS cases FROM cases";

/**
 * Access to the records database. Holds no state: every object works through
 * the app's one connection (`records` of the app's context), so creating one
 * costs nothing and opens nothing. Nothing here catches an error; it reaches
 * the caller.
 */
export class SQLDatabase {
  constructor(private readonly source: { readonly records: RecordsDatabase }) {}

  getDataBase(): Promise<SqlConnection> {
    return this.source.records.connection();
  }

  private insert<C extends string>(table: string, columns: readonly C[], fields: Record<C, RecordValue>): Promise<number> {
    const sql = `INSERT INTO ${table}(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`;
    const params = columns.map((column) => bindValue(fields[column]));
    return this.getDataBase()
      .then((db) => db.transaction([{ sql, params }]))
      .then(([result]) => result.lastInsertRowid);
  }

  private select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.getDataBase().then((db) => db.all(sql, params));
  }

  private async count(sql: string): Promise<number> {
    const [row] = await this.select(sql);
    return Number(row?.n ?? 0);
  }

  async insertCase(caseNo: RecordValue, policeStation: RecordValue, createdAt: RecordValue): Promise<void> {
    await this.insert('cases', CASE_COLUMNS, { fir_reg_num: caseNo, fir_ps_name: policeStation, created_at: createdAt });
  }

  insertEvidence(
    caseNo: RecordValue,
    evidenceType: RecordValue,
    filePath: RecordValue,
    latitude: RecordValue,
    longitude: RecordValue,
    clientHash: RecordValue,
    clickedHash: RecordValue,
    uploadedHash: RecordValue,
    status: RecordValue,
    createdAt: RecordValue,
  ): Promise<number> {
    const row: NewEvidence = {
      case_no: caseNo,
      evidence_type: evidenceType,
      file_url: filePath,
      latitude,
      longitude,
      client_hash: clientHash,
      hash_clicked: clickedHash,
      hash_uploaded: uploadedHash,
      status,
      created_at: createdAt,
    };
    return this.insert('evidences', EVIDENCE_INSERT_COLUMNS, row);
  }

  insertWitness(
    caseNo: RecordValue,
    name: RecordValue,
    idCardType: RecordValue,
    documentNumber: RecordValue,
    photoPath: RecordValue,
    latitude: RecordValue,
    longitude: RecordValue,
    clientHash: RecordValue,
    status: RecordValue,
    createdAt: RecordValue,
  ): Promise<number> {
    const row: NewWitness = {
      case_no: caseNo,
      name,
      id_card_type: idCardType,
      adhaar_no: documentNumber,
      file_url: photoPath,
      latitude,
      longitude,
      client_hash: clientHash,
      status,
      created_at: createdAt,
    };
    return this.insert('witness', WITNESS_INSERT_COLUMNS, row);
  }

  async truncateCases(): Promise<void> {
    await this.getDataBase().then((db) => db.run('DELETE FROM cases'));
  }

  /**
   * The refresh of the local copy: "DELETE FROM cases", then one insert per row
   * in the order given, all in one transaction. A failure at any statement (or a
   * crash or a reload before the commit) leaves the previous copy whole, so an
   * offline start never finds an emptied table.
   */
  async replaceCases(rows: ReadonlyArray<CaseRowValues>): Promise<void> {
    const sql = `INSERT INTO cases(${CASE_COLUMNS.join(', ')}) VALUES(${CASE_COLUMNS.map(() => '?').join(', ')})`;
    const inserts = rows.map((row) => ({ sql, params: [row.caseNo, row.policeStation, row.createdAt].map(bindValue) }));
    await this.getDataBase().then((db) => db.transaction([{ sql: 'DELETE FROM cases' }, ...inserts]));
  }

  async getCases(): Promise<Case[]> {
    // Every row of "SELECT * FROM cases ORDER BY id DESC" as one JSON text: a
    // local copy of thousands of cases crosses from the database in one value
    // instead of one per column and row.
    const [row] = await this.select(CASES_AS_JSON);
    const text = row?.cases;
    if (typeof text !== 'string') throw new TypeError('the cases table did not read as a JSON text');
    return (JSON.parse(text) as Record<string, unknown>[]).map((map) => Case.fromJson(map));
  }

  async getEvidences(): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences ORDER BY id DESC')).map(EvidenceRow.fromRow);
  }

  async getWitness(): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness ORDER BY id DESC')).map(WitnessRow.fromRow);
  }

  async getCaseEvidences(caseNo: string): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where case_no = ? ORDER BY id DESC', [caseNo])).map(EvidenceRow.fromRow);
  }

  async getCaseWitness(caseNo: string): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness where case_no = ? ORDER BY id DESC', [caseNo])).map(WitnessRow.fromRow);
  }

  /** The newest `limit` rows of `getEvidences`, so a long list can show its first cards before the whole of it is read. */
  async getNewestEvidences(limit: number): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences ORDER BY id DESC LIMIT ?', [limit])).map(EvidenceRow.fromRow);
  }

  /** The newest `limit` rows of `getCaseEvidences`. */
  async getNewestCaseEvidences(caseNo: string, limit: number): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where case_no = ? ORDER BY id DESC LIMIT ?', [caseNo, limit])).map(EvidenceRow.fromRow);
  }

  async getPendingEvidences(): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where status = 0 ORDER BY id DESC')).map(EvidenceRow.fromRow);
  }

  async getPendingWitnesses(): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness where status = 0 ORDER BY id DESC')).map(WitnessRow.fromRow);
  }

  /** The number of evidence rows still waiting to be sent (status 0); witnesses are not counted. */
  countPendingEvidences(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM evidences WHERE status = 0');
  }

  /** The number of evidence rows, whatever their status; witnesses are not counted. */
  countEvidences(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM evidences');
  }

  async updateEvidence(id: number): Promise<void> {
    await this.getDataBase().then((db) => db.run('UPDATE evidences SET status = ? WHERE id = ?', [1, id]));
  }
}
