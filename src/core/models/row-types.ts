// Reading the columns of a records-database row as they are stored: no value
// is converted, so a type other than the column's fails loudly instead of
// being turned into something the row never held.

export class RowTypeError extends TypeError {
  constructor(table: string, column: string, expected: string, value: unknown) {
    super(`${table}.${column}: expected ${expected}, got ${value === null ? 'null' : typeof value} ${String(value)}`);
    this.name = 'RowTypeError';
  }
}

export function integerColumn(table: string, row: Record<string, unknown>, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new RowTypeError(table, column, 'an integer', value);
}

export function textColumn(table: string, row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new RowTypeError(table, column, 'a text', value);
}

export function textOrNullColumn(table: string, row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  if (value === null || typeof value === 'string') return value;
  throw new RowTypeError(table, column, 'a text or NULL', value);
}
