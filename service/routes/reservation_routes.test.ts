/*
 * Runs the driver's reservation API from the request to the stored result. A test starts a
 * service, creates a driver with trips through the admin side, signs in, calls the API with the
 * cookie and checks the answer, often together with what the admin side now holds. Tests that need
 * the seeded day sign in without an id and get the demo driver. The literal times rest on a test
 * clock that starts at 2024-05-14T14:30:00Z, which is 10:30 at the -04:00 offset, and that tests
 * move on with advance, so changing the start breaks many expectations.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../testing/test_service';
import { makeServiceStarter, reservationsPath } from '../testing/test_service';
import type { ReservationJson } from '../wire_types';

const startService = makeServiceStarter();
const hourMs = 3_600_000;

interface PlannedTrip {
  /**
   * A plain string, so a test can plan statuses in mixed case or ones the service does not know,
   * such as 'Driver-Coming' or 'cancelled'.
   */
  readonly status: string;
  /** Departure in hours from the test clock's now. */
  readonly inHours: number;
}

/** A new driver (signed in) with the given trips, so the demo driver's seeded day does not interfere. */
async function driverWithTrips(
  service: TestService,
  trips: readonly PlannedTrip[],
): Promise<{ driverId: number; cookie: string; ids: string[] }> {
  const driver = await service.admin.createDriver({ first_name: 'Test', last_name: 'Driver' });
  const ids: string[] = [];
  // Trips are created one at a time, so ids[i] belongs to trips[i] and creation order is the order
  // of the list. Tests name trips by that index. With the clock at 14:30Z, an inHours of -2 gives
  // a departure at 12:30Z.
  for (const trip of trips) {
    const created = await service.admin.createReservation({
      driver_id: driver.id,
      status: trip.status,
      departure_datetime: new Date(service.clock.nowMs + trip.inHours * hourMs).toISOString(),
    });
    ids.push(created.hashed_id);
  }
  return { driverId: driver.id, cookie: await service.signIn(driver.id), ids };
}

/** A status step as a phone's host sends it, with the driver's session. */
function changeStatus(
  service: TestService,
  cookie: string,
  id: string | undefined,
  body: unknown,
): Promise<Response> {
  // The body is unknown so that tests can send malformed ones. An undefined id would go into the
  // path as the text "undefined", so a test should create its trip first.
  return service.api('POST', `${reservationsPath}/${id}/change-status/`, { cookie, body });
}

/**
 * Types the body as unknown, so a test has to match it whole or cast it before reading a field.
 */
async function json(response: Response): Promise<unknown> {
  return response.json();
}

/**
 * Keeps the order of the list, so comparing the ids checks the sorting as well as the members.
 */
function idsOf(list: readonly ReservationJson[]): string[] {
  return list.map((reservation) => reservation.hashed_id);
}

describe('the current trip', () => {
  // The number is the index of the expected trip in the case's own list, and null means no current
  // trip. In the second case the departures are 5, 1 and 3 hours ahead, so index 1 wins though it
  // was made second. In the mixed-case one, 'PAID' leaves first but has ended, so the open
  // 'Driver-Coming' at index 1 is taken.
  it.each<[string, PlannedTrip[], number | null]>([
    [
      'skips trips that ended, earlier ones included',
      [
        { status: 'completed', inHours: -3 },
        { status: 'cancelled-by-user', inHours: -2 },
        { status: 'booked', inHours: 2 },
      ],
      2,
    ],
    [
      'takes the earliest open trip whatever the order they were made in',
      [
        { status: 'booked', inHours: 5 },
        { status: 'arrived', inHours: 1 },
        { status: 'scheduled', inHours: 3 },
      ],
      1,
    ],
    ['keeps an open trip whose departure has passed', [{ status: 'in-transit', inHours: -1 }], 0],
    [
      'reads statuses in any case',
      [
        { status: 'PAID', inHours: 0 },
        { status: 'Driver-Coming', inHours: 1 },
      ],
      1,
    ],
    ['counts an unknown status as ended', [{ status: 'cancelled', inHours: 0 }], null],
    [
      'is none when every trip ended',
      [
        { status: 'no-show', inHours: -1 },
        { status: 'lost', inHours: 1 },
      ],
      null,
    ],
    ['is none without trips', [], null],
  ])('%s', async (_case, trips, expectedIndex) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, trips);
    const response = await service.api('GET', `${reservationsPath}/current/`, { cookie });
    // Having no current trip is a normal answer, 200 with an empty object, and not a 404.
    expect(response.status).toBe(200);
    const body = await json(response);
    // The empty case needs toEqual, because toMatchObject({}) would accept any reservation.
    if (expectedIndex === null) expect(body).toEqual({});
    else expect(body).toMatchObject({ hashed_id: ids[expectedIndex] });
  });

  it('is written with exactly the reservation keys', async () => {
    const service = await startService();
    // Without an id this signs in the demo driver, whose seeded trip has the passenger and flight
    // details checked below.
    const cookie = await service.signIn();
    const body = await json(await service.api('GET', `${reservationsPath}/current/`, { cookie }));
    // toEqual also fails on a key that is not listed, so a field added to the wire format must be
    // added here. The departure of 10:30 at -04:00 is 14:30Z, the clock's starting time.
    expect(body).toEqual({
      hashed_id: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
      status: 'booked',
      service_type: 2,
      start_location: {
        place_id: expect.any(String),
        address: 'JFK Terminal 4, Jamaica, NY 11430',
        lat: 40.6441,
        lng: -73.7823,
      },
      end_location: {
        place_id: expect.any(String),
        address: expect.stringContaining('New York, NY'),
        lat: expect.any(Number),
        lng: expect.any(Number),
      },
      departure_datetime: '2024-05-14T10:30:00-04:00',
      passenger_information: {
        first_name: 'Ana',
        last_name: 'Silva',
        email: 'ana.silva@example.com',
        phone: '+1 917 555 0188',
      },
      flight_info: {
        iata_code: 'JFK',
        flight_code: 'AA100',
        arrival: '2024-05-14T10:30:00-04:00',
        departure: null,
      },
      wait_time: 45,
    });
  });
});

describe('the trip schedule', () => {
  it('splits past unfulfilled, current and future trips, each in departure order', async () => {
    const service = await startService();
    // The trips are made out of departure order on purpose, so lists left in creation order would
    // fail. The number in each comment is the index into ids.
    const { cookie, ids } = await driverWithTrips(service, [
      { status: 'no-show', inHours: -2 }, // 0: past
      { status: 'completed', inHours: -5 }, // 1: fulfilled, not listed
      { status: 'paid', inHours: -4 }, // 2: fulfilled, not listed
      { status: 'cancelled-by-driver', inHours: -6 }, // 3: past, earlier than 0
      { status: 'cancelled-by-user', inHours: 4 }, // 4: ended but not yet due, not listed
      { status: 'booked', inHours: 6 }, // 5: future
      { status: 'arrived', inHours: -1 }, // 6: current
      { status: 'booked', inHours: 3 }, // 7: future, before 5
    ]);
    const response = await service.api('GET', `${reservationsPath}/at_hand/`, { cookie });
    expect(response.status).toBe(200);
    const schedule = (await response.json()) as {
      past: ReservationJson[];
      current: ReservationJson[];
      future: ReservationJson[];
    };
    // Trip 3 was due six hours ago and trip 0 two hours ago, so 3 comes first though it was made
    // later.
    expect(idsOf(schedule.past)).toEqual([ids[3], ids[0]]);
    // Its departure passed an hour ago, but an open trip counts as current and not as past.
    expect(idsOf(schedule.current)).toEqual([ids[6]]);
    expect(idsOf(schedule.future)).toEqual([ids[7], ids[5]]);
  });

  it('has three empty lists for a driver without trips', async () => {
    const service = await startService();
    const { cookie } = await driverWithTrips(service, []);
    // The three keys are present even when there is nothing to list, so a client can read them
    // without a check.
    expect(await json(await service.api('GET', `${reservationsPath}/at_hand/`, { cookie }))).toEqual({
      past: [],
      current: [],
      future: [],
    });
  });

  it('shows the demo driver his airport pickup now, a trip later today and yesterday’s no-show', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    const schedule = (await json(await service.api('GET', `${reservationsPath}/at_hand/`, { cookie }))) as {
      past: ReservationJson[];
      current: ReservationJson[];
      future: ReservationJson[];
    };
    expect(
      schedule.current.map((trip) => [trip.status, trip.service_type, trip.flight_info?.flight_code]),
    ).toEqual([['booked', 2, 'AA100']]);
    // 13:30 at -04:00 is three hours after the clock's start.
    expect(schedule.future.map((trip) => [trip.status, trip.service_type, trip.departure_datetime])).toEqual([
      ['booked', 3, '2024-05-14T13:30:00-04:00'],
    ]);
    // Exactly 24 hours before the clock's start.
    expect(schedule.past.map((trip) => [trip.status, trip.departure_datetime])).toEqual([
      ['no-show', '2024-05-13T10:30:00-04:00'],
    ]);
    // The driver arrived four minutes early and recorded the no-show 21 minutes after the pickup time.
    const noShow = (await service.admin.listReservations()).find((trip) => trip.status === 'no-show');
    // The wait runs from the arrival and not from the pickup time: 4 minutes early plus 21 minutes
    // after makes 25 minutes, or 1500 seconds.
    expect(noShow?.last_step).toMatchObject({ source: 'driver', waited_seconds: 25 * 60 });
  });
});

describe('a reservation’s details', () => {
  // A completed trip is passed over as the current trip and left out of the schedule, yet its
  // details can still be read by id.
  it('answers the driver’s own reservation, whatever its status', async () => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'completed', inHours: -1 }]);
    const response = await service.api('GET', `${reservationsPath}/${ids[0]}/`, { cookie });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ hashed_id: ids[0], status: 'completed' });
  });

  it.each([
    ['another driver’s reservation', 'other'],
    ['an unknown id', 'unknown'],
  ])('answers 404 for %s', async (_case, which) => {
    const service = await startService();
    const other = await driverWithTrips(service, [{ status: 'booked', inHours: 1 }]);
    const cookie = await service.signIn();
    // The unknown id has the 16 characters of a real hashed_id, so its form gives no reason to
    // refuse it. Both cases expect the same 404 and code, so the answer does not tell whether the
    // trip exists.
    const id = which === 'other' ? (other.ids[0] ?? '') : 'bm8tc3VjaC10cmlw';
    const response = await service.api('GET', `${reservationsPath}/${id}/`, { cookie });
    expect(response.status).toBe(404);
    expect((await response.json()).code).toBe('not_found');
  });
});

describe('a status change', () => {
  // A trip moves one step at a time: booked, driver-coming, arrived, in-transit, completed, with
  // no-show as a branch from arrived. Case is ignored on both sides. Repeats are accepted only for
  // steps a driver can take, which is why 'booked' to 'booked' and 'paid' to 'paid' are refused
  // while 'arrived' to 'arrived' is not.
  it.each([
    ['booked', 'driver-coming', true],
    ['driver-coming', 'arrived', true],
    ['arrived', 'in-transit', true],
    ['in-transit', 'completed', true],
    ['BOOKED', 'driver-coming', true],
    ['booked', 'Driver-Coming', true],
    ['booked', 'arrived', false],
    ['booked', 'completed', false],
    ['arrived', 'driver-coming', false],
    ['booked', 'booked', false],
    // A repeat of the step the trip already took is done already (its first answer may have been lost).
    ['driver-coming', 'driver-coming', true],
    ['arrived', 'arrived', true],
    ['in-transit', 'In-Transit', true],
    ['completed', 'completed', true],
    ['no-show', 'no-show', true],
    ['arrived', 'no-show', true],
    ['Arrived', 'No-Show', true],
    ['driver-coming', 'no-show', false],
    ['paid', 'paid', false],
    ['no-show', 'driver-coming', false],
    ['scheduled', 'driver-coming', false],
    ['in-transit', 'paid', false],
    ['arrived', '', false],
  ])('from %s to %s is allowed: %s', async (from, to, allowed) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: from, inHours: 0 }]);
    const id = ids[0] ?? '';
    const response = await changeStatus(service, cookie, id, { status: to });
    // Read back after the change and before the checks, so both branches can compare the answer
    // with what was really stored.
    const stored = await json(await service.api('GET', `${reservationsPath}/${id}/`, { cookie }));
    if (allowed) {
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({});
      // The stored status is in lower case even when the request was not: 'Driver-Coming' is kept
      // as 'driver-coming'.
      expect(stored).toMatchObject({ status: to.toLowerCase() });
    } else {
      expect(response.status).toBe(400);
      expect(typeof (await response.json()).user_message).toBe('string');
      // A refused step leaves the status as it was.
      expect(stored).toMatchObject({ status: from });
    }
  });

  // The trip is booked and belongs to the caller, so the body is the only ground for the refusal.
  it.each([
    ['no body', undefined],
    ['a numeric status', { status: 2 }],
    ['no status', {}],
  ])('is refused with 400 for %s', async (_case, body) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'booked', inHours: 0 }]);
    const response = await changeStatus(service, cookie, ids[0], body);
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).user_message).toBe('string');
  });

  it.each([
    ['another driver’s trip', 'other'],
    ['an unknown id', 'unknown'],
  ])('answers 404 for %s and moves nothing', async (_case, which) => {
    const service = await startService();
    const other = await driverWithTrips(service, [{ status: 'booked', inHours: 0 }]);
    const cookie = await service.signIn();
    const id = which === 'other' ? (other.ids[0] ?? '') : 'bm8tc3VjaC10cmlw';
    // Even a body it could not read: nothing of a trip that is not the driver's is told.
    for (const body of [{ status: 'driver-coming' }, { status: 'driver-coming', recorded_at: 'soon' }]) {
      const response = await changeStatus(service, cookie, id, body);
      expect(response.status).toBe(404);
      expect((await response.json()).code).toBe('not_found');
    }
    // Read through the admin side and by the owner's id, because the signed-in driver cannot see
    // this trip.
    expect((await service.admin.listReservations(other.driverId)).map((trip) => trip.status)).toEqual([
      'booked',
    ]);
  });

  it('answers an impossible step 400 with a message for the driver and the reason for the developer', async () => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'booked', inHours: 0 }]);
    const response = await changeStatus(service, cookie, ids[0], { status: 'arrived' });
    expect(response.status).toBe(400);
    // The whole body is fixed here. The driver's message names no status, while the developer's
    // message quotes the present status and the one step open from it.
    expect(await response.json()).toEqual({
      code: 'invalid_status_change',
      user_message: 'Your trip has changed. The phone now shows the latest.',
      debug_message: 'A trip in status "booked" can move only to "driver-coming".',
    });
  });
});

describe('the time a step was recorded on the phone', () => {
  // The text must come back unchanged. 16:29:58+02:00 is the same instant as 14:29:58Z but must
  // not be rewritten to UTC, and the nanoseconds would be lost if the value passed through a Date,
  // which holds milliseconds.
  it.each([
    ['UTC, as the app sends it', '2024-05-14T14:29:58.120Z'],
    ['in whole seconds', '2024-05-14T14:29:58Z'],
    ['with an offset', '2024-05-14T16:29:58+02:00'],
    ['with nanoseconds', '2024-05-14T14:29:58.123456789Z'],
  ])('is kept as sent with the step: %s', async (_case, recordedAt) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'booked', inHours: 0 }]);
    const id = ids[0] ?? '';
    const response = await changeStatus(service, cookie, id, {
      status: 'driver-coming',
      recorded_at: recordedAt,
    });
    expect(response.status).toBe(200);
    // Steps are listed oldest first, so the last one is the new one. Its reached_at is the
    // service's clock, here two seconds or a little less after the time the phone gave.
    expect((await service.admin.statusSteps(id)).at(-1)).toEqual({
      status: 'driver-coming',
      reached_at: '2024-05-14T14:30:00.000Z',
      recorded_at: recordedAt,
      source: 'driver',
      waited_seconds: null,
    });
  });

  // Several of these look like times but break the format. February 2024 has 29 days, and hour 24
  // is refused although Date.parse accepts 24:00:00 as the next midnight. The number is the
  // clock's own 14:30Z in milliseconds, so only its type is wrong. Null is refused too: a phone
  // without a time must leave the field out.
  it.each<[string, unknown]>([
    ['a word', 'just now'],
    ['a date without a time', '2024-05-14'],
    ['a time without a zone', '2024-05-14T14:29:58'],
    ['a space for the T', '2024-05-14 14:29:58Z'],
    ['a day the month does not have', '2024-02-30T10:00:00Z'],
    ['an hour past the day', '2024-05-14T24:00:00Z'],
    ['an empty text', ''],
    ['a number of milliseconds', 1715697000000],
    ['null', null],
  ])('refuses %s with 400, naming the field, and moves nothing', async (_case, recordedAt) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'booked', inHours: 0 }]);
    const id = ids[0] ?? '';
    const response = await changeStatus(service, cookie, id, {
      status: 'driver-coming',
      recorded_at: recordedAt,
    });
    expect(response.status).toBe(400);
    // The pattern fixes only the start of the message, so the wording after the field's name may
    // change freely.
    expect(await response.json()).toEqual({
      code: 'invalid_request',
      user_message: expect.any(String),
      debug_message: expect.stringMatching(/^"recorded_at" must be /),
    });
    // The one step left is the 'booked' that creating the trip recorded.
    expect((await service.admin.statusSteps(id)).map((step) => step.status)).toEqual(['booked']);
  });

  it('goes with each status the trip reached, beside the service’s own time of each', async () => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'booked', inHours: 1 }]);
    const id = ids[0] ?? '';
    // Leaves recorded_at out when no time is given, since sending null would be refused with 400.
    const step = (status: string, recordedAt?: string) =>
      changeStatus(
        service,
        cookie,
        id,
        recordedAt === undefined ? { status } : { status, recorded_at: recordedAt },
      );
    // The clock moves a minute before each request, so the service's times are 14:31, 14:32 and
    // 14:33 and show which request made a step.
    service.clock.advance(60_000);
    expect((await step('driver-coming', '2024-05-14T14:30:40Z')).status).toBe(200);
    service.clock.advance(60_000);
    expect((await step('arrived')).status).toBe(200);
    // A repeat whose first answer was lost is done already: no second step, its time stays the first one's.
    service.clock.advance(60_000);
    // This request carries a time the first one lacked. The step must still keep its null
    // recorded_at and its 14:32, so a repeat does not fill gaps either.
    expect((await step('arrived', '2024-05-14T14:33:00Z')).status).toBe(200);
    // Dispatch makes this step without the clock moving again, so it is reached at 14:33, the
    // minute of the repeat.
    await service.admin.setReservationStatus(id, 'in-transit');

    // Creation, three driver requests and one dispatch change leave four entries, because the
    // repeat adds none. Steps made by dispatch have no recorded_at.
    expect(await service.admin.statusSteps(id)).toEqual([
      {
        status: 'booked',
        reached_at: '2024-05-14T14:30:00.000Z',
        recorded_at: null,
        source: 'dispatch',
        waited_seconds: null,
      },
      {
        status: 'driver-coming',
        reached_at: '2024-05-14T14:31:00.000Z',
        recorded_at: '2024-05-14T14:30:40Z',
        source: 'driver',
        waited_seconds: null,
      },
      {
        status: 'arrived',
        reached_at: '2024-05-14T14:32:00.000Z',
        recorded_at: null,
        source: 'driver',
        waited_seconds: null,
      },
      {
        status: 'in-transit',
        reached_at: '2024-05-14T14:33:00.000Z',
        recorded_at: null,
        source: 'dispatch',
        waited_seconds: null,
      },
    ]);
    const [listed] = await service.admin.listReservations((await service.admin.listDrivers())[0]?.id);
    // last_step mirrors the newest entry of the history, whoever made it.
    expect(listed?.last_step).toMatchObject({ status: 'in-transit', source: 'dispatch' });
  });
});

describe('a no-show', () => {
  // The same instant as the clock's start, so the phone's arrival time and the service's agree and
  // the cases differ only in what follows.
  const arrivedAt = '2024-05-14T14:30:00Z';

  // The columns are the phone's arrival time, its no-show time, the minutes the service's clock
  // moves between them, and the seconds waited. A phone time wins where one was sent: 14:30:00 to
  // 15:17:30 is 2850 seconds though the clock stood still. A missing one falls back to the
  // service's time for that step, so an arrival at 14:30 and a no-show recorded at 14:50 give
  // 1200. In the last case the difference is minus ten minutes, and it is held at 0.
  it.each<[string, string | undefined, string | undefined, number, number]>([
    ['both steps recorded on the phone', arrivedAt, '2024-05-14T15:17:30Z', 0, 47 * 60 + 30],
    ['an arrival sent without its time', undefined, '2024-05-14T14:50:00Z', 5, 20 * 60],
    ['a no-show sent without its time', arrivedAt, undefined, 16, 16 * 60],
    ['neither with its time', undefined, undefined, 25, 25 * 60],
    ['a phone clock that ran back between the two', arrivedAt, '2024-05-14T14:20:00Z', 3, 0],
  ])(
    'records the time waited from the arrival: %s',
    async (_case, arrivalRecorded, noShowRecorded, minutesLater, waitedSeconds) => {
      const service = await startService();
      // Starts one step before the arrival, so that the driver sends the arrival and the case can
      // choose its time.
      const { driverId, cookie, ids } = await driverWithTrips(service, [
        { status: 'driver-coming', inHours: 0 },
      ]);
      const id = ids[0] ?? '';
      const step = (status: string, recordedAt: string | undefined) =>
        changeStatus(
          service,
          cookie,
          id,
          recordedAt === undefined ? { status } : { status, recorded_at: recordedAt },
        );
      expect((await step('arrived', arrivalRecorded)).status).toBe(200);
      // The clock moves only between the two steps, so with neither time sent this difference is
      // the whole wait: 25 minutes make 1500 seconds.
      service.clock.advance(minutesLater * 60_000);
      expect((await step('no-show', noShowRecorded)).status).toBe(200);

      const [trip] = await service.admin.listReservations(driverId);
      expect(trip?.status).toBe('no-show');
      expect(trip?.last_step).toMatchObject({
        status: 'no-show',
        source: 'driver',
        waited_seconds: waitedSeconds,
      });
    },
  );

  it('counts the wait from dispatch’s arrival when the driver never sent one', async () => {
    const service = await startService();
    const { driverId, cookie, ids } = await driverWithTrips(service, [
      { status: 'driver-coming', inHours: 0 },
    ]);
    const id = ids[0] ?? '';
    // Dispatch sends no phone time, so the wait starts at the service's time of this step, 14:30.
    await service.admin.setReservationStatus(id, 'arrived');
    service.clock.advance(18 * 60_000);
    // With no recorded_at here either, both ends come from the service's clock: 14:30 to 14:48 is
    // 1080 seconds.
    const response = await changeStatus(service, cookie, id, { status: 'no-show' });
    expect(response.status).toBe(200);
    const [trip] = await service.admin.listReservations(driverId);
    expect(trip?.last_step?.waited_seconds).toBe(18 * 60);
  });

  it('answers a repeat as done and keeps the first record of the wait', async () => {
    const service = await startService();
    // The trip is created as 'arrived', and that first step, reached at 14:30, is where the wait
    // starts.
    const { driverId, cookie, ids } = await driverWithTrips(service, [{ status: 'arrived', inHours: 0 }]);
    const id = ids[0] ?? '';
    const noShow = (recordedAt: string) =>
      changeStatus(service, cookie, id, { status: 'no-show', recorded_at: recordedAt });
    expect((await noShow('2024-05-14T14:45:00Z')).status).toBe(200);
    service.clock.advance(10 * 60_000);
    // If this repeat were recorded, the wait would grow from 15 minutes to 25.
    const repeat = await noShow('2024-05-14T14:55:00Z');
    expect(repeat.status).toBe(200);
    expect(await repeat.json()).toEqual({});
    // Two steps and 900 seconds, 14:30 to 14:45, show that the repeat neither added a step nor
    // rewrote the first.
    expect((await service.admin.statusSteps(id)).map((step) => [step.status, step.waited_seconds])).toEqual([
      ['arrived', null],
      ['no-show', 15 * 60],
    ]);
    expect((await service.admin.listReservations(driverId))[0]?.status).toBe('no-show');
  });

  // 'no-show' itself is not in the list, because from there the request is a repeat and is
  // answered with 200.
  it.each(['booked', 'driver-coming', 'in-transit', 'completed', 'cancelled-by-user'])(
    'is refused from %s, saying it comes only after the arrival',
    async (from) => {
      const service = await startService();
      const { cookie, ids } = await driverWithTrips(service, [{ status: from, inHours: 0 }]);
      // The recorded time is well formed, so the refusal can come only from the trip's status.
      const response = await changeStatus(service, cookie, ids[0], {
        status: 'no-show',
        recorded_at: arrivedAt,
      });
      expect(response.status).toBe(400);
      // A no-show has a message of its own. It names the status it needs, where other impossible
      // steps are told the next step open to the trip.
      expect(await response.json()).toMatchObject({
        code: 'invalid_status_change',
        debug_message: `A no-show is recorded only from "arrived", and this trip is in status "${from}".`,
      });
      expect((await service.admin.statusSteps(ids[0] ?? '')).map((step) => step.status)).toEqual([from]);
    },
  );
});

describe('location reports', () => {
  it('keep the driver’s last location with its trip and times', async () => {
    const service = await startService();
    const { driverId, cookie, ids } = await driverWithTrips(service, [
      { status: 'driver-coming', inHours: 0 },
    ]);
    const path = `${reservationsPath}/${ids[0]}/location/`;
    const first = { lat: 40.7128, lng: -74.006, accuracy: 12.5, recorded_at: '2024-05-14T14:29:50Z' };
    // A stored report is answered with 204, so there is no body to read.
    expect((await service.api('POST', path, { cookie, body: first })).status).toBe(204);
    service.clock.advance(10_000);
    // An accuracy of null is accepted and stored as null, unlike a null recorded_at in a status
    // change.
    const second = { lat: 40.7138, lng: -74.0051, accuracy: null, recorded_at: '2024-05-14T14:30:00Z' };
    expect((await service.api('POST', path, { cookie, body: second })).status).toBe(204);
    // Two reports leave one entry, because the later replaces the driver's earlier one, and its
    // null accuracy does not fall back to the earlier 12.5. recorded_at is kept as sent, while
    // received_at is the service's clock after the ten seconds it was moved.
    expect(await service.admin.locations()).toEqual([
      {
        driver_id: driverId,
        reservation_id: ids[0],
        lat: 40.7138,
        lng: -74.0051,
        accuracy: null,
        recorded_at: '2024-05-14T14:30:00Z',
        received_at: '2024-05-14T14:30:10.000Z',
      },
    ]);
  });

  // Each body breaks one rule: latitude ends at 90, a number sent as text is not converted, both
  // coordinates are required, and an accuracy may be null or left out but not negative.
  it.each([
    ['a latitude out of range', { lat: 91, lng: 0 }],
    ['a text longitude', { lat: 40, lng: '-74' }],
    ['no coordinates', { accuracy: 5 }],
    ['a negative accuracy', { lat: 40, lng: -74, accuracy: -1 }],
  ])('refuse %s with 400 and keep nothing', async (_case, body) => {
    const service = await startService();
    const { cookie, ids } = await driverWithTrips(service, [{ status: 'driver-coming', inHours: 0 }]);
    const response = await service.api('POST', `${reservationsPath}/${ids[0]}/location/`, { cookie, body });
    expect(response.status).toBe(400);
    // The list covers the whole service, so an empty one shows that the refused report left no
    // entry for any driver.
    expect(await service.admin.locations()).toEqual([]);
  });
});
