import { DecodingError } from '../../utils/json_utils';
import type { SqlValue } from '../sql_database';
import { readIntegerColumn, readTextColumn } from './row_values';

/** What a row of `received_data` holds: the current trip or the trip schedule. */
export const ReceivedDataKind = {
  currentReservation: 'current_reservation',
  tripSchedule: 'trip_schedule',
} as const;
export type ReceivedDataKind = (typeof ReceivedDataKind)[keyof typeof ReceivedDataKind];

const kinds: readonly string[] = Object.values(ReceivedDataKind);

function isReceivedDataKind(value: string): value is ReceivedDataKind {
  return kinds.includes(value);
}

export interface ReceivedDataFields {
  readonly kind: ReceivedDataKind;
  /** The server's JSON text, as the decoders read it. */
  readonly json: string;
  /** When it arrived, in milliseconds since the epoch. */
  readonly receivedAt: number;
}

/** Something the server sent, kept so that a start without signal can show it. */
export class ReceivedData implements ReceivedDataFields {
  static readonly columns: readonly string[] = ['kind', 'json', 'received_at'];

  readonly kind: ReceivedDataKind;
  readonly json: string;
  readonly receivedAt: number;

  constructor(fields: ReceivedDataFields) {
    this.kind = fields.kind;
    this.json = fields.json;
    this.receivedAt = fields.receivedAt;
  }

  toMap(): Record<string, SqlValue> {
    return { kind: this.kind, json: this.json, received_at: this.receivedAt };
  }

  /** Throws a `DecodingError` when a column is missing or holds a value of the wrong type or kind. */
  static fromMap(row: Readonly<Record<string, unknown>>): ReceivedData {
    const kind = readTextColumn(row, 'kind');
    const json = readTextColumn(row, 'json');
    const receivedAt = readIntegerColumn(row, 'received_at');
    if (kind === null || !isReceivedDataKind(kind)) {
      throw new DecodingError(`Column "kind" holds no known kind (${String(kind)})`);
    }
    if (json === null) throw new DecodingError('Column "json" is empty');
    if (receivedAt === null) throw new DecodingError('Column "received_at" is empty');
    return new ReceivedData({ kind, json, receivedAt });
  }
}
