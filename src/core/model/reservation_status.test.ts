/*
 * Fixes the mapping from the server's status texts to `ReservationStatus`, which statuses end a
 * trip, and how statuses are ordered along the driver's walk. The tables call pure functions and
 * share no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  createReservationStatus,
  isReservationStatusBehind,
  isReservationStatusFinal,
  ReservationStatus,
  reservationStatusText,
} from './reservation_status';

describe('createReservationStatus', () => {
  // Lists each raw text once with its status and whether that ends the trip. Note 'no-pick-up',
  // which has one hyphen more than the name `noPickup` suggests, and 'no-driver', which leaves the
  // trip open.
  it.each<[string, ReservationStatus, boolean]>([
    ['pending', ReservationStatus.pending, false],
    ['payment-auth-pending', ReservationStatus.paymentAuthPending, false],
    ['wait-driver', ReservationStatus.waitDriver, false],
    ['driver-coming', ReservationStatus.driverComing, false],
    ['no-driver', ReservationStatus.noDriver, false],
    ['scheduled', ReservationStatus.scheduled, false],
    ['cancelled-by-user', ReservationStatus.cancelledByUser, true],
    ['cancelled-by-driver', ReservationStatus.cancelledByDriver, true],
    ['payment-auth-failed', ReservationStatus.paymentAuthFailed, true],
    ['booked', ReservationStatus.booked, false],
    ['arrived', ReservationStatus.arrived, false],
    ['in-transit', ReservationStatus.inTransit, false],
    ['completed', ReservationStatus.completed, true],
    ['paid', ReservationStatus.paid, true],
    ['failed', ReservationStatus.failed, true],
    ['no-pick-up', ReservationStatus.noPickup, true],
    ['no-show', ReservationStatus.noShow, true],
    ['lost', ReservationStatus.lost, true],
  ])('maps %j to %s (final: %s)', (raw, status, final) => {
    expect(createReservationStatus(raw)).toBe(status);
    expect(isReservationStatusFinal(status)).toBe(final);
  });

  it.each<[string, ReservationStatus]>([
    ['Arrived', ReservationStatus.arrived],
    ['ARRIVED', ReservationStatus.arrived],
    ['In-Transit', ReservationStatus.inTransit],
    ['DRIVER-Coming', ReservationStatus.driverComing],
    ['No-Pick-Up', ReservationStatus.noPickup],
  ])('maps %j as its lower-case form', (raw, status) => {
    expect(createReservationStatus(raw)).toBe(status);
  });

  // Matching is exact apart from letter case. 'inTransit' becomes 'intransit', which lacks the
  // hyphen, and spaces are not trimmed. 'constructor' would be found by a lookup in a plain
  // object, through its prototype; the scan over the list does not see it.
  it.each([
    ['a text outside the vocabulary', 'cancelled'],
    ['the empty text', ''],
    ['a member name instead of a raw text', 'inTransit'],
    ['a raw text with surrounding spaces', ' arrived '],
    ['an inherited property name', 'constructor'],
  ])('maps %s to unknown, which is final', (_, raw) => {
    expect(createReservationStatus(raw)).toBe(ReservationStatus.unknown);
    expect(isReservationStatusFinal(ReservationStatus.unknown)).toBe(true);
  });
});

describe('reservationStatusText', () => {
  // The text carries the member name and not the server's raw text: `noPickup`, not 'no-pick-up'.
  it.each<[ReservationStatus, string]>([
    [ReservationStatus.inTransit, 'ReservationStatus.inTransit'],
    [ReservationStatus.completed, 'ReservationStatus.completed'],
    [ReservationStatus.noPickup, 'ReservationStatus.noPickup'],
    [ReservationStatus.unknown, 'ReservationStatus.unknown'],
  ])('gives %s the text %j', (status, text) => {
    expect(reservationStatusText(status)).toBe(text);
  });
});

describe('the walk of a trip', () => {
  const s = ReservationStatus;
  // Compares ranks: 0 before the booking, 1 to 4 from booked to in transit, 5 for final statuses.
  // `scheduled` against `booked` is 0 < 1, so it is behind. Equal ranks are not behind, which is
  // why `noDriver` and `waitDriver`, both 0, give false. `cancelledByUser` has 5 against 4 for
  // `inTransit`, so a cancelled trip is never behind a running one.
  it.each<[ReservationStatus, ReservationStatus, boolean]>([
    [s.scheduled, s.booked, true],
    [s.pending, s.driverComing, true],
    [s.booked, s.driverComing, true],
    [s.driverComing, s.arrived, true],
    [s.arrived, s.inTransit, true],
    [s.inTransit, s.completed, true],
    [s.arrived, s.arrived, false],
    [s.inTransit, s.arrived, false],
    [s.cancelledByUser, s.inTransit, false],
    [s.noDriver, s.waitDriver, false],
  ])('%s is behind %s: %s', (status, reference, behind) => {
    expect(isReservationStatusBehind(status, reference)).toBe(behind);
  });
});
