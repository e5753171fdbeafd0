// Which state's server each record belongs to. An evidence or witness row is
// tied, when it is stored, to the state server address (`serverURL`) current
// at its capture; a synchronisation sends only the rows of the state now
// signed in and leaves the others pending, so that evidence of one state's
// case never reaches another state's server. Rows stored before these ties
// existed belong to whichever state is signed in, as they always did.
//
// The names of the states whose servers were found are kept beside, so the
// officer can be told which state his waiting records belong to.
import { registerAppTable } from './app-tables';
import type { AppContext } from './context';
// The pending count reads the unsent witnesses: their table must exist.
import './sync/unsent-witnesses';
import type { RecordTable } from './record-events';

registerAppTable('CREATE TABLE IF NOT EXISTS record_states(record_table TEXT NOT NULL, row_id INTEGER NOT NULL, server_url TEXT NOT NULL, PRIMARY KEY(record_table, row_id))');
registerAppTable('CREATE TABLE IF NOT EXISTS state_servers(server_url TEXT PRIMARY KEY, state_name TEXT NOT NULL)');

type Ctx = Pick<AppContext, 'records' | 'settings'>;

/** Records of one other state still waiting to be sent. */
export interface WaitingElsewhere {
  serverUrl: string;
  /** The state's name, or its server's address when its name was never known here. */
  stateName: string;
  count: number;
}

/** The pending records (evidences with status 0, unsent witnesses) tied to no other server than `?`. */
export const PENDING_HERE_SQL =
  "SELECT (SELECT COUNT(*) FROM evidences e WHERE e.status = 0 AND NOT EXISTS (SELECT 1 FROM record_states r WHERE r.record_table = 'evidences' AND r.row_id = e.id AND r.server_url <> ?))" +
  " + (SELECT COUNT(*) FROM unsent_witnesses u JOIN witness w ON w.id = u.witness_id WHERE NOT EXISTS (SELECT 1 FROM record_states r WHERE r.record_table = 'witness' AND r.row_id = w.id AND r.server_url <> ?)) AS n";

export class RecordStates {
  constructor(private readonly ctx: Ctx) {}

  /** Ties a stored row to the state server it was captured for; nothing when no address is stored. */
  async tie(table: RecordTable, rowId: number, serverUrl: string | undefined): Promise<void> {
    if (serverUrl === undefined) return;
    const db = await this.ctx.records.connection();
    await db.run('INSERT OR IGNORE INTO record_states(record_table, row_id, server_url) VALUES(?, ?, ?)', [table, rowId, serverUrl]);
  }

  /** Remembers the name of the state whose server is at `serverUrl` (state selection found it). */
  async rememberState(serverUrl: string, stateName: string): Promise<void> {
    const db = await this.ctx.records.connection();
    await db.run('INSERT OR REPLACE INTO state_servers(server_url, state_name) VALUES(?, ?)', [serverUrl, stateName]);
  }

  /** The name of the state whose server is at `serverUrl`, else the address itself. */
  async stateName(serverUrl: string | undefined): Promise<string | undefined> {
    if (serverUrl === undefined) return undefined;
    const db = await this.ctx.records.connection();
    const [row] = await db.all('SELECT state_name FROM state_servers WHERE server_url = ?', [serverUrl]);
    return typeof row?.state_name === 'string' ? row.state_name : serverUrl;
  }

  /** The ids of the rows of `table` tied to another server than the current one. */
  async elsewhere(table: RecordTable): Promise<Set<number>> {
    const current = this.ctx.settings.read('serverURL');
    const db = await this.ctx.records.connection();
    const rows = await db.all('SELECT row_id FROM record_states WHERE record_table = ? AND server_url <> ?', [table, current ?? null]);
    return new Set(rows.map((r) => Number(r.row_id)));
  }

  /** The pending records the current state may send: those tied to it, and those tied to none. */
  async pendingHere(): Promise<number> {
    const db = await this.ctx.records.connection();
    const current = this.ctx.settings.read('serverURL') ?? null;
    const [row] = await db.all(PENDING_HERE_SQL, [current, current]);
    return Number(row?.n ?? 0);
  }

  /** The pending records of other states, per state. */
  async waitingElsewhere(): Promise<WaitingElsewhere[]> {
    const current = this.ctx.settings.read('serverURL');
    if (current === undefined) return [];
    const db = await this.ctx.records.connection();
    const rows = await db.all(
      "SELECT r.server_url AS server_url, s.state_name AS state_name, COUNT(*) AS n FROM record_states r LEFT JOIN state_servers s ON s.server_url = r.server_url WHERE r.server_url <> ? AND ((r.record_table = 'evidences' AND EXISTS (SELECT 1 FROM evidences e WHERE e.id = r.row_id AND e.status = 0)) OR (r.record_table = 'witness' AND EXISTS (SELECT 1 FROM unsent_witnesses u WHERE u.witness_id = r.row_id))) GROUP BY r.server_url ORDER BY r.server_url",
      [current],
    );
    return rows.map((r) => ({ serverUrl: String(r.server_url), stateName: typeof r.state_name === 'string' ? r.state_name : String(r.server_url), count: Number(r.n) }));
  }
}

/** "N records of <state name> wait until you sign in to <state name> again." */
export function waitingElsewhereText(w: WaitingElsewhere): string {
  return `${w.count} ${w.count === 1 ? 'record' : 'records'} of ${w.stateName} wait${w.count === 1 ? 's' : ''} until you sign in to ${w.stateName} again.`;
}

/** The Logout dialog's message while records of the signed-in state wait to be sent. */
export function logoutPendingText(count: number, stateName: string): string {
  if (count === 1) return `1 record is not yet sent to the server. It stays on this phone and is sent when you sign in to ${stateName} again.`;
  return `${count} records are not yet sent to the server. They stay on this phone and are sent when you sign in to ${stateName} again.`;
}
