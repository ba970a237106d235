import { DecodingError } from '../../utils/json_utils';
import type { SqlValue } from '../sql_database';
import { readIntegerColumn, readTextColumn } from './row_values';

/** Where a step of a trip's status was learnt. */
export const StatusStepSource = {
  /** The driver tapped it here; it is sent to the server, once. */
  tapped: 'tapped',
  /** The phone first saw the trip in this status in a server's answer (dispatch set it); never sent. */
  seen: 'seen',
} as const;
export type StatusStepSource = (typeof StatusStepSource)[keyof typeof StatusStepSource];

function isStatusStepSource(value: string): value is StatusStepSource {
  return value === StatusStepSource.tapped || value === StatusStepSource.seen;
}

export interface StatusStepFields {
  /** The row's own key, made by the app. */
  readonly id: string;
  /** The driver who tapped it (or whose trip it is): it is never sent under another driver's session. */
  readonly driverId: number;
  readonly reservationId: string;
  /** The status as the server writes it ("arrived"). */
  readonly status: string;
  readonly source: StatusStepSource;
  /** When it was tapped, or first seen, in milliseconds since the epoch. */
  readonly recordedAt: number;
  /** When the server took it; none while it waits to be sent (and for a step only seen). */
  readonly sentAt: number | null;
  /** How often it was sent without an answer that settled it. */
  readonly attempts: number;
}

/** One step of a trip's status, kept on the phone until the server holds it and the trip is over. */
export class StatusStep implements StatusStepFields {
  static readonly columns: readonly string[] = [
    'id',
    'driver_id',
    'reservation_id',
    'status',
    'source',
    'recorded_at',
    'sent_at',
    'attempts',
  ];

  readonly id: string;
  readonly driverId: number;
  readonly reservationId: string;
  readonly status: string;
  readonly source: StatusStepSource;
  readonly recordedAt: number;
  readonly sentAt: number | null;
  readonly attempts: number;

  constructor(fields: StatusStepFields) {
    this.id = fields.id;
    this.driverId = fields.driverId;
    this.reservationId = fields.reservationId;
    this.status = fields.status;
    this.source = fields.source;
    this.recordedAt = fields.recordedAt;
    this.sentAt = fields.sentAt;
    this.attempts = fields.attempts;
    Object.freeze(this);
  }

  /** A step the driver tapped that the server does not hold yet. */
  get isWaiting(): boolean {
    return this.source === StatusStepSource.tapped && this.sentAt === null;
  }

  with(changes: Partial<Pick<StatusStepFields, 'sentAt' | 'attempts'>>): StatusStep {
    return new StatusStep({ ...this, ...changes });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      driver_id: this.driverId,
      reservation_id: this.reservationId,
      status: this.status,
      source: this.source,
      recorded_at: this.recordedAt,
      sent_at: this.sentAt,
      attempts: this.attempts,
    };
  }

  /** Throws a `DecodingError` when a column is missing or holds a value of the wrong type or kind. */
  static fromMap(row: Readonly<Record<string, unknown>>): StatusStep {
    const required = <T>(column: string, value: T | null): T => {
      if (value === null) throw new DecodingError(`Column "${column}" is empty`);
      return value;
    };
    const source = required('source', readTextColumn(row, 'source'));
    if (!isStatusStepSource(source))
      throw new DecodingError(`Column "source" holds no known source (${source})`);
    return new StatusStep({
      id: required('id', readTextColumn(row, 'id')),
      driverId: required('driver_id', readIntegerColumn(row, 'driver_id')),
      reservationId: required('reservation_id', readTextColumn(row, 'reservation_id')),
      status: required('status', readTextColumn(row, 'status')),
      source,
      recordedAt: required('recorded_at', readIntegerColumn(row, 'recorded_at')),
      sentAt: readIntegerColumn(row, 'sent_at'),
      attempts: required('attempts', readIntegerColumn(row, 'attempts')),
    });
  }
}
