// Daily-diary numbers the state server has not accepted yet. A number added on
// the phone goes to the local copy of the cases at once; but the next load of
// the case list from the server replaces that copy with the server's list, so
// a number the server never received would be gone. Such a number is kept
// here (number, police station, time) until the server accepts it or lists
// it: it is sent again at every synchronisation and at every case list load
// with a connection, and it keeps its place at the head of the case list.
import { Case } from './case';
import { registerAppTable } from '../app-tables';
import type { AppContext } from '../context';
import { Utils, type SendOutcome, type UploadNeeds } from '../utils';

registerAppTable('CREATE TABLE IF NOT EXISTS pending_dd_numbers(id INTEGER PRIMARY KEY, dd_no TEXT NOT NULL, police_station TEXT, created_at TEXT NOT NULL)');

export interface PendingDDNumber {
  id: number;
  ddNo: string;
  policeStation: string | undefined;
  /** The timestamp text of the local addition. */
  createdAt: string;
}

export class PendingDDNumbers {
  constructor(private readonly ctx: Pick<AppContext, 'records' | 'platform'> & UploadNeeds) {}

  async keep(ddNo: string, policeStation: string | undefined, createdAt: string): Promise<void> {
    const db = await this.ctx.records.connection();
    await db.run('INSERT INTO pending_dd_numbers(dd_no, police_station, created_at) VALUES(?, ?, ?)', [ddNo, policeStation ?? null, createdAt]);
  }

  /** Oldest first. */
  async all(): Promise<PendingDDNumber[]> {
    const db = await this.ctx.records.connection();
    const rows = await db.all('SELECT * FROM pending_dd_numbers ORDER BY id');
    return rows.map((r) => ({
      id: Number(r.id),
      ddNo: String(r.dd_no),
      policeStation: typeof r.police_station === 'string' ? r.police_station : undefined,
      createdAt: String(r.created_at),
    }));
  }

  private async drop(id: number): Promise<void> {
    const db = await this.ctx.records.connection();
    await db.run('DELETE FROM pending_dd_numbers WHERE id = ?', [id]);
  }

  /**
   * Sends every kept number again, oldest first; each one accepted is dropped.
   * Answers the outcomes. `kept` is a read of `all` the caller has started already.
   */
  async resend(kept: Promise<PendingDDNumber[]> = this.all()): Promise<Array<{ ddNo: string; outcome: SendOutcome }>> {
    const sent: Array<{ ddNo: string; outcome: SendOutcome }> = [];
    for (const pending of await kept) {
      const outcome = await new Utils(this.ctx).addDDNo(pending.ddNo, pending.policeStation);
      if (outcome.accepted) await this.drop(pending.id);
      sent.push({ ddNo: pending.ddNo, outcome });
    }
    return sent;
  }

  /**
   * The kept numbers the server's list does not hold, as cases, newest first;
   * kept numbers the server lists are dropped.
   */
  async notListed(serverCases: readonly Case[]): Promise<Case[]> {
    const listed = new Set(serverCases.map((c) => c.fir_reg_num));
    const waiting: Case[] = [];
    for (const pending of await this.all()) {
      if (listed.has(pending.ddNo)) await this.drop(pending.id);
      else waiting.unshift(Case.fromJson({ fir_reg_num: pending.ddNo, fir_ps_name: pending.policeStation, created_at: pending.createdAt }));
    }
    return waiting;
  }
}
