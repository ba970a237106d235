/*
 * Checks how steps the server does not hold yet are laid over its copy of one trip, which stands
 * at driverComing throughout. Each case puts that trip and a list of steps into an initial store
 * state and reads the result through DisplayedTrip, first by status, then by object identity.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import { StatusStep, StatusStepSource } from '../database/entities/status_step';
import { ReservationStatus } from '../model/reservation_status';
import { AppStore } from './app_store';
import { DisplayedTrip } from './displayed_trip';

const trip = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });

/**
 * Defaults make a tapped, unsent step of trip r1, so a case names only the field that should stop
 * it from counting.
 */
function step(status: string, fields: Partial<ConstructorParameters<typeof StatusStep>[0]> = {}): StatusStep {
  return new StatusStep({
    id: `${status}-${fields.recordedAt ?? 1}`,
    driverId: 7,
    reservationId: 'r1',
    status,
    source: StatusStepSource.tapped,
    recordedAt: 1,
    sentAt: null,
    attempts: 0,
    ...fields,
  });
}

const stateWith = (steps: StatusStep[]) =>
  AppStore.initial().copyWith({ currentReservation: trip, statusSteps: steps });

describe('DisplayedTrip', () => {
  it.each<[string, StatusStep[], ReservationStatus | null]>([
    ['no step: the server copy', [], ReservationStatus.driverComing],
    ['a step waiting, ahead of it', [step('arrived')], ReservationStatus.arrived],
    [
      'two steps waiting: the later one',
      [step('arrived', { recordedAt: 1 }), step('in-transit', { recordedAt: 2 })],
      ReservationStatus.inTransit,
    ],
    ['a waiting step the server copy has passed', [step('driver-coming')], ReservationStatus.driverComing],
    ['a step already sent', [step('arrived', { sentAt: 5 })], ReservationStatus.driverComing],
    [
      'a step only seen',
      [step('arrived', { source: StatusStepSource.seen })],
      ReservationStatus.driverComing,
    ],
    ['a step of another trip', [step('arrived', { reservationId: 'r2' })], ReservationStatus.driverComing],
    ['a waiting step that ends the trip: none on screen', [step('completed')], null],
  ])('%s', (_name, steps, shown) => {
    // A trip ended by a waiting step comes back as null, which the fallback turns into the table's
    // null.
    expect(new DisplayedTrip().of(stateWith(steps))?.status ?? null).toBe(shown);
  });

  it('keeps the server copy itself without a waiting step, and one object for the same trip and steps', () => {
    const displayed = new DisplayedTrip();
    const plain = stateWith([]);
    expect(displayed.of(plain)).toBe(trip);
    // The steps array is made once and passed to both states, since the kept result is matched by
    // the identity of the trip and the array; an equal new array would be laid over afresh.
    const steps = [step('arrived')];
    const first = displayed.of(stateWith(steps));
    // A poll's new state with the same trip and steps shows the same object.
    expect(displayed.of(stateWith(steps).copyWith({ currentReservationReceivedAt: 99 }))).toBe(first);
    expect(first?.reservationId).toBe('r1');
    expect(first?.passenger).toBe(trip.passenger);
  });
});
