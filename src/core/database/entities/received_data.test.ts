/*
 * Checks the mapping between a record and its row in both directions: a valid record comes back
 * equal, and a malformed row fails with an error naming the column.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../utils/json_utils';
import { ReceivedData, ReceivedDataKind } from './received_data';

describe('ReceivedData rows', () => {
  it('names its columns in table order and reads back the row it writes', () => {
    const record = new ReceivedData({
      kind: ReceivedDataKind.tripSchedule,
      json: '{"past":[],"current":[],"future":[]}',
      receivedAt: 1_715_692_440_000,
    });
    // Order matters: _storedRows pairs values with these names by position, so they must follow
    // the CREATE TABLE order.
    expect(ReceivedData.columns).toEqual(['kind', 'json', 'received_at']);
    expect(record.toMap()).toEqual({
      kind: 'trip_schedule',
      json: '{"past":[],"current":[],"future":[]}',
      received_at: 1_715_692_440_000,
    });
    expect(ReceivedData.fromMap(record.toMap())).toEqual(record);
  });

  // Each row spoils one column and keeps the other two valid, so no other column can cause the
  // error.
  it.each([
    ['an unknown kind', { kind: 'schedule_v0', json: '{}', received_at: 1 }, 'kind'],
    ['no kind', { kind: null, json: '{}', received_at: 1 }, 'kind'],
    ['a numeric json', { kind: 'trip_schedule', json: 7, received_at: 1 }, 'json'],
    ['no json', { kind: 'trip_schedule', json: null, received_at: 1 }, 'json'],
    ['a text time', { kind: 'trip_schedule', json: '{}', received_at: 'yesterday' }, 'received_at'],
    ['no time', { kind: 'trip_schedule', json: '{}', received_at: null }, 'received_at'],
  ])('refuses a row with %s, naming the column', (_name, row, column) => {
    expect(() => ReceivedData.fromMap(row)).toThrow(DecodingError);
    // A string matches as part of the message, such as json in 'Column "json" is empty'.
    expect(() => ReceivedData.fromMap(row)).toThrow(column);
  });
});
