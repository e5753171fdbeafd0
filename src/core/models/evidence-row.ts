// A row of the `evidences` table, every column exactly as stored: texts stay
// texts (an absent value is the four-letter text "null", a coordinate its
// decimal text), `status` is the integer 0 (pending) or 1 (uploaded), and
// `uploaded_at` is NULL, as no operation writes it.
import { integerColumn, textColumn, textOrNullColumn } from './row-types';

export interface EvidenceRow {
  readonly id: number;
  readonly case_no: string;
  /** "Photo" or "Video" as the capture screen wrote it. */
  readonly evidence_type: string;
  readonly file_url: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly client_hash: string;
  readonly hash_clicked: string;
  readonly hash_uploaded: string;
  readonly status: number;
  readonly created_at: string;
  readonly uploaded_at: string | null;
}

/** The columns an insert names, in the order the statement binds them. */
export const EVIDENCE_INSERT_COLUMNS = [
  'case_no',
  'evidence_type',
  'file_url',
  'latitude',
  'longitude',
  'client_hash',
  'hash_clicked',
  'hash_uploaded',
  'status',
  'created_at',
] as const;

export const EvidenceRow = {
  /** Reads a row of `SELECT * FROM evidences`; a column of another type fails with RowTypeError. */
  fromRow(row: Record<string, unknown>): EvidenceRow {
    const t = 'evidences';
    return Object.freeze({
      id: integerColumn(t, row, 'id'),
      case_no: textColumn(t, row, 'case_no'),
      evidence_type: textColumn(t, row, 'evidence_type'),
      file_url: textColumn(t, row, 'file_url'),
      latitude: textColumn(t, row, 'latitude'),
      longitude: textColumn(t, row, 'longitude'),
      client_hash: textColumn(t, row, 'client_hash'),
      hash_clicked: textColumn(t, row, 'hash_clicked'),
      hash_uploaded: textColumn(t, row, 'hash_uploaded'),
      status: integerColumn(t, row, 'status'),
      created_at: textColumn(t, row, 'created_at'),
      uploaded_at: textOrNullColumn(t, row, 'uploaded_at'),
    });
  },
};
