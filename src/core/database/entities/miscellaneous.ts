import type { SqlValue } from '../sql_database';
import { readTextColumn } from './row_values';

/** The installation record of table `miscellaneous`. */
export class Miscellaneous {
  static readonly columns: readonly string[] = ['device_id'];

  /** Filled in by the start-up kick-off when the record has none yet. */
  deviceId: string | null;

  constructor(deviceId: string | null = null) {
    this.deviceId = deviceId;
  }

  toMap(): Record<string, SqlValue> {
    return { device_id: this.deviceId };
  }

  /** Throws a `DecodingError` when the column holds a value of the wrong type. */
  static fromMap(row: Readonly<Record<string, unknown>>): Miscellaneous {
    return new Miscellaneous(readTextColumn(row, 'device_id'));
  }
}
