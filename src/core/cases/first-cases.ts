// The first screenful of the local copy of the cases, read before the whole of
// it: a copy of thousands of cases shows its first cards as soon as a few rows
// have crossed from the database.
import { Case } from './case';
import type { RecordsDatabase, SQLDatabase } from '../database';

/** More cards than a screen holds, at any text size. */
export const FIRST_CASES = 20;

/**
 * The newest `limit` rows of the `cases` table, in the order of `getCases`
 * (newest row first), and the number of rows of the whole table, in one read.
 */
const FIRST_CASES_AS_JSON =
  "SELECT (SELECT COUNT(*) FROM cases) AS n, (SELECT json_group_array(json_object('id', id, 'fir_reg_num', fir_reg_num, 'fir_ps_name', fir_ps_name, 'created_at', created_at) ORDER BY id DESC) FROM (SELECT * FROM cases ORDER BY id DESC LIMIT ?)) AS cases";

export interface FirstCases {
  /** The first `limit` cases of the whole list, in its order. */
  cases: Case[];
  /** How many cases the whole list holds. */
  total: number;
}

export async function readFirstCases(database: Pick<SQLDatabase, 'getDataBase'>, limit: number = FIRST_CASES): Promise<FirstCases> {
  const [row] = await (await database.getDataBase()).all(FIRST_CASES_AS_JSON, [limit]);
  const text = row?.cases;
  if (typeof text !== 'string') throw new TypeError('the first cases did not read as a JSON text');
  const cases = (JSON.parse(text) as Record<string, unknown>[]).map((map) => Case.fromJson(map));
  return { cases, total: Number(row.n ?? 0) };
}

/** The first read started ahead of the case list, by app run; each is taken once. */
const early = new WeakMap<object, Promise<FirstCases>>();

/**
 * Starts the case list's first read of the local copy for this run, before its
 * screen is drawn: the entry calls it once the records database is open and the
 * stored officer opens the case list, so that the rows have crossed from the
 * database by the time the screen asks for them. A read only: the copy is not
 * written before the case list's own load.
 */
export function readFirstCasesEarly(run: { records: Pick<RecordsDatabase, 'connection'> }): void {
  if (early.has(run)) return;
  const read = readFirstCases({ getDataBase: () => run.records.connection() });
  // Its failure is the case list's, which takes it.
  read.catch(() => undefined);
  early.set(run, read);
}

/** The read started by `readFirstCasesEarly` for this run, once; undefined when there is none. */
export function takeEarlyFirstCases(run: object): Promise<FirstCases> | undefined {
  const read = early.get(run);
  early.delete(run);
  return read;
}
