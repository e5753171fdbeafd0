// A row of the `witness` table, every column exactly as stored: texts stay
// texts (an absent value is the text "null") and `status` is the integer 0,
// which no operation changes.
import { integerColumn, textColumn } from './row-types';

export interface WitnessRow {
  readonly id: number;
  readonly case_no: string;
  readonly name: string;
  /** The kind of identity document, as chosen on the witness screen. */
  readonly id_card_type: string;
  /** The number of that identity document. */
  readonly adhaar_no: string;
  readonly file_url: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly client_hash: string;
  readonly status: number;
  readonly created_at: string;
}

/** The columns an insert names, in the order the statement binds them. */
export const WITNESS_INSERT_COLUMNS = [
  'case_no',
  'name',
  'id_card_type',
  'adhaar_no',
  'file_url',
  'latitude',
  'longitude',
  'client_hash',
  'status',
  'created_at',
] as const;

export const WitnessRow = {
  /** Reads a row of `SELECT * FROM witness`; a column of another type fails with RowTypeError. */
  fromRow(row: Record<string, unknown>): WitnessRow {
    const t = 'witness';
    return Object.freeze({
      id: integerColumn(t, row, 'id'),
      case_no: textColumn(t, row, 'case_no'),
      name: textColumn(t, row, 'name'),
      id_card_type: textColumn(t, row, 'id_card_type'),
      adhaar_no: textColumn(t, row, 'adhaar_no'),
      file_url: textColumn(t, row, 'file_url'),
      latitude: textColumn(t, row, 'latitude'),
      longitude: textColumn(t, row, 'longitude'),
      client_hash: textColumn(t, row, 'client_hash'),
      status: integerColumn(t, row, 'status'),
      created_at: textColumn(t, row, 'created_at'),
    });
  },
};
