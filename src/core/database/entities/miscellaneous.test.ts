/*
 * Checks that a device id survives toMap and fromMap unchanged, and that a row holding a number is
 * rejected rather than converted to text.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../utils/json_utils';
import { Miscellaneous } from './miscellaneous';

describe('Miscellaneous rows', () => {
  it('reads back the row it writes, and starts without a device id', () => {
    const record = new Miscellaneous('a8098c1a-f86e-11da-bd1a-00112444be1e');

    expect(Miscellaneous.columns).toEqual(['device_id']);
    expect(record.toMap()).toEqual({ device_id: 'a8098c1a-f86e-11da-bd1a-00112444be1e' });
    expect(Miscellaneous.fromMap(record.toMap())).toEqual(record);
    // Null marks a record with no id yet, which getCurrentMiscellaneous returns for an empty
    // table.
    expect(new Miscellaneous().deviceId).toBeNull();
  });

  it('refuses a device id that is not a text', () => {
    expect(() => Miscellaneous.fromMap({ device_id: 12 })).toThrow(DecodingError);
  });
});
