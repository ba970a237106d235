/*
 * Watches the store and keeps at most one timer, for the trip on screen. Each state goes through
 * `_dueAt`, which answers when that trip's reminder is due or null; `_follow` then plans, keeps or
 * cancels the timer to match. When the timer fires, `_remind` asks `_dueAt` again with the current
 * state before it announces. Clock and timer can be passed in, so the timing can be driven without
 * real waiting.
 */
import { callReminderAfterMinutes } from '../constants';
import { ReservationStatus } from '../model/reservation_status';
import type { AppStore } from '../state/app_store';
import { arrivalTime, DisplayedTrip } from '../state/displayed_trip';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';
import { DateTimeUtils } from '../utils/date_time_utils';
import { waitStartedAt } from '../utils/pickup_wait';

/** Who suggests the call. */
export interface CallReminderAnnouncer {
  /**
   * `waitedMinutes` is in whole minutes, rounded down.
   */
  announceCallReminder(reservationId: string, waitedMinutes: number): void;
}

export interface CallReminderOptions {
  readonly now?: () => number;
  /** Runs `callback` once after `ms`; answers the function that cancels it. */
  readonly schedule?: (ms: number, callback: () => void) => () => void;
  readonly dateTimeUtils?: DateTimeUtils;
}

function scheduleOnce(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

/**
 * After a few minutes of waiting at the pickup, suggests calling the passenger: once per trip, while the
 * trip on screen is still at the pickup.
 */
export class CallReminder {
  private subscription: StoreSubscription | null = null;
  private readonly displayed = new DisplayedTrip();
  /**
   * Kept across `stop` and `start`, so a restart does not suggest the call again; a new instance
   * begins empty.
   */
  private readonly reminded = new Set<string>();
  /**
   * `at` is stored next to the trip id so that a moved due time can be told from an unchanged one.
   */
  private planned: {
    readonly reservationId: string;
    readonly at: number;
    readonly cancel: () => void;
  } | null = null;
  private readonly now: () => number;
  private readonly schedule: (ms: number, callback: () => void) => () => void;
  private readonly dateTimeUtils: DateTimeUtils;

  constructor(
    private readonly announcer: CallReminderAnnouncer,
    private readonly appStore: AppReduxStore = store,
    options: CallReminderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? scheduleOnce;
    this.dateTimeUtils = options.dateTimeUtils ?? new DateTimeUtils();
  }

  start(): void {
    // A second `start` keeps the existing subscription. The current state is followed at once, so
    // a trip already at the pickup need not wait for the next store change.
    this.subscription ??= subscribeToStore(this.appStore, (state) => this._follow(state));
    this._follow(this.appStore.getState());
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this._cancel();
  }

  /** When the reminder of the trip on screen is due; none while it is not at the pickup or was reminded. */
  private _dueAt(state: AppStore): { readonly reservationId: string; readonly at: number } | null {
    const trip = this.displayed.of(state);
    const reservationId = trip?.reservationId ?? null;
    if (trip === null || reservationId === null || trip.status !== ReservationStatus.arrived) return null;
    if (this.reminded.has(reservationId)) return null;
    const arrival = arrivalTime(state.statusSteps, reservationId);
    if (arrival === null) return null;
    // The wait counts from the booked pickup time when the driver is early: arrival at 14:00 for
    // 14:10 starts it at 14:10, and with five minutes the reminder is due at 14:15.
    const startedAt = waitStartedAt(arrival, this.dateTimeUtils.getInstant(trip.departureDatetime));
    return { reservationId, at: startedAt + callReminderAfterMinutes * 60_000 };
  }

  private _follow(state: AppStore): void {
    const due = this._dueAt(state);
    if (due === null) {
      this._cancel();
      return;
    }
    // Unrelated store changes end here and leave the running timer alone. A changed due time, such
    // as after a new departure time, falls through and replaces it.
    if (this.planned?.reservationId === due.reservationId && this.planned.at === due.at) return;
    this._cancel();
    // A due time already past would give a negative delay; it becomes zero, so the reminder comes
    // right away.
    const cancel = this.schedule(Math.max(0, due.at - this.now()), () => this._remind(due.reservationId));
    this.planned = { ...due, cancel };
  }

  private _remind(reservationId: string): void {
    // The timer is spent. Were it left in place, `_follow` would take it for a pending one with
    // the same trip and time.
    this.planned = null;
    const due = this._dueAt(this.appStore.getState());
    if (due === null || due.reservationId !== reservationId) return;
    // Marked before announcing, so a store change set off by the announcement finds the trip done
    // and plans nothing.
    this.reminded.add(reservationId);
    // Taking the minutes off `due.at` gives back the start of the wait. A timer that fires late,
    // at 14:22 for a wait from 14:10, thus reports 12 minutes instead of 5.
    const waited = Math.floor((this.now() - (due.at - callReminderAfterMinutes * 60_000)) / 60_000);
    this.announcer.announceCallReminder(reservationId, waited);
  }

  private _cancel(): void {
    this.planned?.cancel();
    this.planned = null;
  }
}
