// Tables of the app's own in records.db, beside the three of its creation step.
// They are created after every open, outside that step, so the creation
// statements and user version 1 stay as the file format fixes them and a file
// made by an earlier build gains the new tables on its next open.
//
// A feature adds its table with one call, at the top level of its module:
//
//     registerAppTable('CREATE TABLE IF NOT EXISTS sync_runs(id INTEGER PRIMARY KEY, ...)');
//
// A table registered after the connection is open is created before the next
// operation runs.

const registered: string[] = [];

const FORM = /^CREATE TABLE IF NOT EXISTS\s+[A-Za-z_][A-Za-z0-9_]*\s*\(/;

/** Adds a table of the app's own; the same statement twice is kept once. */
export function registerAppTable(statement: string): void {
  if (!FORM.test(statement)) {
    throw new Error(`a table of the app's own is made by "CREATE TABLE IF NOT EXISTS name(...)": ${statement}`);
  }
  if (!registered.includes(statement)) registered.push(statement);
}

/** Every registered statement, in the order registered. */
export function appTables(): readonly string[] {
  return registered;
}
