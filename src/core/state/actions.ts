import type { ApiError } from '../api/api_error';
import type { Session } from '../database/entities/session';
import type { StatusStep } from '../database/entities/status_step';
import type { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import type { TripSchedule } from '../model/trip_schedule';
import type { AppStore } from './app_store';
import type { StatusStepKeeper } from './status_step_keeper';
import type { TripNotice } from './trip_notice';
import type { TripStatusUpdater } from './trip_status_updater';

export const SetCurrentReservationSource = {
  pollingCurrent: 'pollingCurrent',
  tripScheduleTap: 'tripScheduleTap',
  afterStatusUpdate: 'afterStatusUpdate',
  /** The picked trip as its own details request answered, asked for at each poll while it shows. */
  pickedTripRefresh: 'pickedTripRefresh',
} as const;
export type SetCurrentReservationSource =
  (typeof SetCurrentReservationSource)[keyof typeof SetCurrentReservationSource];

/** What the middleware does with the polling manager an action carries: run the poll, halt it, or ask now. */
export interface PollingSwitch {
  start(): void;
  stop(): void;
  pollNow(): void;
  /** Tells what announces the polls' news of an answer about the trip that came another way. */
  tellAnswer(before: AppStore, incoming: Reservation | null, after: AppStore): void;
}

// Actions are frozen class instances, told apart with instanceof; the `type` text names them for redux.

export class SetSessionAction {
  readonly type = 'SetSessionAction';

  constructor(
    readonly session: Session | null,
    readonly pollingManager: PollingSwitch,
    readonly methodChannelController: MethodChannelController,
  ) {
    Object.freeze(this);
  }
}

export class SetCurrentReservationAction {
  readonly type = 'SetCurrentReservationAction';

  constructor(
    readonly reservation: Reservation | null,
    readonly source: SetCurrentReservationSource,
    readonly methodChannelController: MethodChannelController,
    readonly pollingManager: PollingSwitch,
    /** When the server's answer arrived; a schedule tap takes the schedule's time instead. */
    readonly receivedAt: number | null = null,
    /** For a picked trip's refresh: the trip asked for, which an empty answer is about. */
    readonly askedForReservationId: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The driver leaves the trip picked from the schedule for the current trip. */
export class EndTripPickAction {
  readonly type = 'EndTripPickAction';

  constructor(
    readonly methodChannelController: MethodChannelController,
    readonly pollingManager: PollingSwitch,
  ) {
    Object.freeze(this);
  }
}

export class SetTripScheduleAction {
  readonly type = 'SetTripScheduleAction';

  constructor(
    readonly tripSchedule: TripSchedule | null,
    /** When the server's answer arrived. */
    readonly receivedAt: number | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The trip and schedule kept from the last run, put in place at start-up before the first poll. */
export class RestoreStoredTripAction {
  readonly type = 'RestoreStoredTripAction';

  constructor(
    readonly reservation: Reservation | null,
    readonly reservationReceivedAt: number | null,
    readonly tripSchedule: TripSchedule | null,
    readonly tripScheduleReceivedAt: number | null,
    readonly methodChannelController: MethodChannelController,
  ) {
    Object.freeze(this);
  }
}

/** A request failed for want of a connection; the next good answer clears it. */
export class SetOfflineAction {
  readonly type = 'SetOfflineAction';

  constructor() {
    Object.freeze(this);
  }
}

/** The status steps kept on the phone, as they now stand (the database holds them first). */
export class SetStatusStepsAction {
  readonly type = 'SetStatusStepsAction';

  constructor(readonly steps: readonly StatusStep[]) {
    Object.freeze(this);
  }
}

/** A notice joins the queue of notices to show. */
export class AddTripNoticeAction {
  readonly type = 'AddTripNoticeAction';

  constructor(readonly notice: TripNotice) {
    Object.freeze(this);
  }
}

/** A notice was seen, or its time ran out. */
export class RemoveTripNoticeAction {
  readonly type = 'RemoveTripNoticeAction';

  constructor(readonly serial: number) {
    Object.freeze(this);
  }
}

/** The time is up for the no-trips page to name the trip of that notice. */
export class ForgetGoneTripAction {
  readonly type = 'ForgetGoneTripAction';

  constructor(readonly serial: number) {
    Object.freeze(this);
  }
}

export class UpdateReservationStatusAction {
  readonly type = 'UpdateReservationStatusAction';

  constructor(
    readonly tripStatusUpdater: TripStatusUpdater,
    readonly pollingManager: PollingSwitch,
    /** Keeps the step on the phone until the server holds it; without one, the step is only sent. */
    readonly statusSteps: StatusStepKeeper | null = null,
    /** The step to take, as the server's raw status text; the walk's next one by default. */
    readonly step: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export class SetErrorAction {
  readonly type = 'SetErrorAction';

  constructor(readonly error: ApiError | null) {
    Object.freeze(this);
  }
}

export class SetStatusUpdateInProgressAction {
  readonly type = 'SetStatusUpdateInProgressAction';

  constructor(readonly inProgress: boolean) {
    Object.freeze(this);
  }
}

export type AppAction =
  | SetSessionAction
  | SetCurrentReservationAction
  | SetTripScheduleAction
  | RestoreStoredTripAction
  | SetOfflineAction
  | EndTripPickAction
  | SetStatusStepsAction
  | AddTripNoticeAction
  | RemoveTripNoticeAction
  | ForgetGoneTripAction
  | UpdateReservationStatusAction
  | SetErrorAction
  | SetStatusUpdateInProgressAction;

export function isAppAction(value: unknown): value is AppAction {
  return (
    value instanceof SetSessionAction ||
    value instanceof SetCurrentReservationAction ||
    value instanceof SetTripScheduleAction ||
    value instanceof RestoreStoredTripAction ||
    value instanceof SetOfflineAction ||
    value instanceof EndTripPickAction ||
    value instanceof SetStatusStepsAction ||
    value instanceof AddTripNoticeAction ||
    value instanceof RemoveTripNoticeAction ||
    value instanceof ForgetGoneTripAction ||
    value instanceof UpdateReservationStatusAction ||
    value instanceof SetErrorAction ||
    value instanceof SetStatusUpdateInProgressAction
  );
}
