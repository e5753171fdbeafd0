// The first screenful of the local copy of the cases, read before the whole of
// it: a copy of thousands of cases shows its first cards as soon as a few rows
// have crossed from the database.
import { Case } from './case';
import type { AppContext } from '../context';
import type { SQLDatabase } from '../database';
import type { UploadNeeds } from '../utils';
import { PendingDDNumbers, type PendingDDNumber } from './pending-dd-numbers';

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

/** The reads the case list's first load starts with, begun before its screen is drawn. */
export interface EarlyReads {
  /** The local copy's first cases. */
  first: Promise<FirstCases>;
  /** The daily-diary numbers kept on the phone (the server path sends them before it asks for the list). */
  kept: Promise<PendingDDNumber[]>;
}

/** The reads started ahead of the case list, by app run; each is taken once. */
const early = new WeakMap<object, EarlyReads>();

/**
 * Starts the case list's first reads for this run, before its screen is drawn:
 * the entry calls it once this tab holds the records database and the stored
 * officer opens the case list, so that the rows have crossed from the database
 * by the time the screen asks for them, ahead of the reads of the screen's
 * badges. Reads only: nothing is written before the case list's own load.
 */
export function readCaseListEarly(run: Pick<AppContext, 'records' | 'platform'> & UploadNeeds): void {
  if (early.has(run)) return;
  const first = readFirstCases({ getDataBase: () => run.records.connection() });
  const kept = new PendingDDNumbers(run).all();
  // Their failures are the case list's, which takes them.
  first.catch(() => undefined);
  kept.catch(() => undefined);
  early.set(run, { first, kept });
}

/** The reads started by `readCaseListEarly` for this run, once; undefined when there are none. */
export function takeEarlyReads(run: object): EarlyReads | undefined {
  const reads = early.get(run);
  early.delete(run);
  return reads;
}
