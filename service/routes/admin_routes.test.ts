import { describe, expect, it } from 'vitest';
import { AdminRequestError } from '../admin_client';
import { defaultLogToken, defaultSentryKey } from '../server';
import { makeServiceStarter, reservationsPath } from '../testing/test_service';
import type { ReservationEditJson, ReservationJson } from '../wire_types';
import { isLoopbackAddress } from './admin_routes';

const startService = makeServiceStarter();

describe('admin access', () => {
  it.each([
    ['no authorization', undefined, 401],
    ['a wrong token', 'Bearer not-the-admin-token', 401],
    ['the token without the Bearer scheme', 'TOKEN', 401],
    ['the token as Basic credentials', 'Basic TOKEN', 401],
    ['the token', 'Bearer TOKEN', 200],
  ])('with %s answers %i', async (_case, authorization, status) => {
    const service = await startService({ adminToken: 'correct-horse-battery-staple' });
    const headers: Record<string, string> = {};
    if (authorization !== undefined) {
      headers.authorization = authorization.replace('TOKEN', 'correct-horse-battery-staple');
    }
    const response = await fetch(`${service.url}/admin/api/drivers`, { headers });
    expect(response.status).toBe(status);
  });

  it('refuses callers from other hosts with 403 even with the token', async () => {
    const service = await startService({ adminToken: 'correct-horse-battery-staple' });
    const response = await service.server.app.inject({
      method: 'GET',
      url: '/admin/api/drivers',
      remoteAddress: '192.168.1.20',
      headers: { authorization: 'Bearer correct-horse-battery-staple' },
    });
    expect(response.statusCode).toBe(403);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('makes a new admin token at each start unless one is given', async () => {
    const first = await startService();
    const second = await startService();
    expect(first.server.adminToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.server.adminToken).not.toBe(second.server.adminToken);
  });
});

describe('drivers and sign-in links', () => {
  it('lists drivers, the newest first, with whether they hold a live session', async () => {
    const service = await startService();
    const lena = await service.admin.createDriver({
      first_name: 'Lena',
      last_name: 'Brooks',
      email: 'lena.brooks@example.com',
      phone_number: '+1 646 555 0177',
    });
    await service.signIn(lena.id);
    const linked = (await service.admin.listDrivers()).map((driver) => [driver.first_name, driver.linked]);
    expect(linked).toEqual([
      ['Lena', true],
      ['Daniel', false],
    ]);
    await service.admin.expireSession(lena.id);
    expect((await service.admin.listDrivers()).map((driver) => driver.linked)).toEqual([false, false]);
  });

  it('refuses a driver without names', async () => {
    const service = await startService();
    await expect(service.admin.createDriver({ first_name: 'Lena' } as never)).rejects.toMatchObject({
      status: 400,
    });
  });

  it.each([
    ['demo.local:8443', 'http://demo.local:8443'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['evil.example/phish?x=', 'OWN'],
    ['evil.example@other', 'OWN'],
  ])('builds the links for the Host header %s on %s, with the token in "t"', async (host, expectedOrigin) => {
    const service = await startService();
    // fetch cannot set a Host header of its own; inject can.
    const response = await service.server.app.inject({
      method: 'POST',
      url: `/admin/api/drivers/${service.server.demoDriverId}/sign-in-links`,
      headers: { authorization: `Bearer ${service.server.adminToken}`, host },
    });
    const links = response.json();
    const origin = expectedOrigin === 'OWN' ? service.url : expectedOrigin;
    expect(links.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(links.link).toBe(`${origin}/s?t=${links.token}`);
    expect(links.app_link).toBe(`velora://s?t=${links.token}`);
  });

  it('builds the links on the public URL when one is configured', async () => {
    const service = await startService({ publicUrl: 'https://drivers.velora.example/' });
    const links = await service.admin.issueSignInLink();
    expect(links.link).toBe(`https://drivers.velora.example/s?t=${links.token}`);
  });

  it('answers 404 for links of an unknown driver', async () => {
    const service = await startService();
    await expect(service.admin.issueSignInLink(999)).rejects.toMatchObject({ status: 404 });
  });
});

describe('reservations', () => {
  it('fills in a plausible trip for the fields left out', async () => {
    const service = await startService();
    const created = await service.admin.createReservation();
    expect(created).toMatchObject({
      status: 'booked',
      service_type: 3,
      flight_info: null,
      wait_time: null,
      departure_datetime: '2024-05-14T11:30:00-04:00',
    });
    expect(created.start_location.address).toEqual(expect.any(String));
    expect(created.passenger_information.first_name).toEqual(expect.any(String));
    const listed = await service.admin.listReservations(service.server.demoDriverId ?? 0);
    expect(listed.map((trip) => trip.hashed_id)).toContain(created.hashed_id);
    expect(listed.every((trip) => trip.driver_id === service.server.demoDriverId)).toBe(true);
  });

  it('keeps the fields it is given', async () => {
    const service = await startService();
    const given = {
      status: 'scheduled',
      service_type: 1,
      start_location: {
        place_id: null,
        address: '350 5th Ave, New York, NY 10118',
        lat: 40.7484,
        lng: -73.9857,
      },
      end_location: {
        place_id: 'p2',
        address: 'Newark Liberty Terminal C, Newark, NJ 07114',
        lat: 40.6895,
        lng: -74.1745,
      },
      departure_datetime: '2024-05-15T06:00:00-04:00',
      passenger_information: {
        first_name: 'Kenji',
        last_name: 'Mori',
        email: null,
        phone: '+1 201 555 0199',
      },
      flight_info: {
        iata_code: 'EWR',
        flight_code: 'UA1',
        arrival: null,
        departure: '2024-05-15T08:00:00-04:00',
      },
      wait_time: 0,
    };
    const created = await service.admin.createReservation(given);
    expect(created).toEqual({ hashed_id: expect.any(String), ...given });
  });

  it.each([
    ['a service type outside 1 to 4', { service_type: 5 }],
    ['a text latitude', { start_location: { place_id: null, address: 'x', lat: '40', lng: -73 } }],
    ['a numeric status', { status: 3 }],
    ['a fractional wait time', { wait_time: 4.5 }],
    ['a pickup given as null', { start_location: null }],
    ['a field no trip has', { colour: 'black' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const service = await startService();
    const error = await service.admin.createReservation(fields as never).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AdminRequestError);
    expect(error).toMatchObject({ status: 400 });
  });

  it('refuses a reservation for an unknown driver with 404', async () => {
    const service = await startService();
    await expect(service.admin.createReservation({ driver_id: 4242 })).rejects.toMatchObject({ status: 404 });
  });

  it.each(['no-show', 'Arrived', 'teleported', ''])(
    'sets any status text, here "%s", as the driver then sees it',
    async (status) => {
      const service = await startService();
      const created = await service.admin.createReservation();
      const updated = await service.admin.setReservationStatus(created.hashed_id, status);
      expect(updated.status).toBe(status);
      const cookie = await service.signIn();
      const details = await service.api('GET', `${reservationsPath}/${created.hashed_id}/`, { cookie });
      expect((await details.json()).status).toBe(status);
      // Dispatch's step, kept like the driver's; a no-show set by dispatch straight from "booked" waited for nothing.
      expect((await service.admin.statusSteps(created.hashed_id)).map((step) => step.source)).toEqual([
        'dispatch',
        'dispatch',
      ]);
      expect((await service.admin.listReservations()).at(0)?.last_step).toEqual({
        status,
        reached_at: '2024-05-14T14:30:00.000Z',
        recorded_at: null,
        source: 'dispatch',
        waited_seconds: null,
      });
    },
  );

  it('takes the status a trip already has as no change: no step, no new revision', async () => {
    const service = await startService();
    const created = await service.admin.createReservation({ status: 'arrived' });
    const before = await service.admin.readReservations();
    await service.admin.setReservationStatus(created.hashed_id, 'arrived');
    const after = await service.admin.readReservations({ changedAfter: before.revision });
    expect(after.items).toEqual([]);
    expect((await service.admin.statusSteps(created.hashed_id)).map((step) => step.status)).toEqual([
      'arrived',
    ]);
  });

  it('answers 404 for the steps of an unknown reservation', async () => {
    const service = await startService();
    await expect(service.admin.statusSteps('unknown')).rejects.toMatchObject({ status: 404 });
  });

  it('answers 404 for the status of an unknown reservation', async () => {
    const service = await startService();
    await expect(service.admin.setReservationStatus('unknown', 'arrived')).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('the lists the console reads', () => {
  const logPath = `/loggly/inputs/${defaultLogToken}/tag/driver-app/`;

  it('answers a new driver with that driver, not the whole list', async () => {
    const service = await startService();
    const created = await service.admin.createDriver({ first_name: 'Lena', last_name: 'Brooks' });
    expect(created).toEqual({
      id: expect.any(Number),
      first_name: 'Lena',
      last_name: 'Brooks',
      email: null,
      phone_number: null,
      linked: false,
    });
  });

  it('gives at most the limit, newest first, and then only what changed', async () => {
    const service = await startService();
    const names = ['Ana', 'Ben', 'Cleo', 'Dev'];
    const drivers = [];
    for (const name of names)
      drivers.push(await service.admin.createDriver({ first_name: name, last_name: 'X' }));
    const first = await service.admin.readDrivers({ limit: 2 });
    expect(first.items.map((driver) => driver.first_name)).toEqual(['Dev', 'Cleo']);
    expect((await service.admin.readDrivers({ changedAfter: first.revision })).items).toEqual([]);

    await service.signIn(drivers[0]?.id);
    const changed = await service.admin.readDrivers({ changedAfter: first.revision });
    expect(changed.items.map((driver) => [driver.first_name, driver.linked])).toEqual([['Ana', true]]);
    expect(changed.revision).toBeGreaterThan(first.revision);
  });

  it('lists the most recently changed trips first and then only the changed ones', async () => {
    const service = await startService();
    const older = await service.admin.createReservation({ status: 'booked' });
    const newer = await service.admin.createReservation({ status: 'booked' });
    const first = await service.admin.readReservations({ limit: 2 });
    expect(first.items.map((trip) => trip.hashed_id)).toEqual([newer.hashed_id, older.hashed_id]);

    await service.admin.setReservationStatus(older.hashed_id, 'cancelled');
    const changed = await service.admin.readReservations({ changedAfter: first.revision });
    expect(changed.items.map((trip) => [trip.hashed_id, trip.status])).toEqual([
      [older.hashed_id, 'cancelled'],
    ]);
    expect((await service.admin.readReservations({ limit: 1 })).items[0]?.hashed_id).toBe(older.hashed_id);
  });

  it('lists one driver’s trips in departure order, whatever changed last', async () => {
    const service = await startService();
    const trips = await service.admin.listReservations(service.server.demoDriverId ?? 0);
    const departures = trips.map((trip) => Date.parse(trip.departure_datetime ?? ''));
    expect(departures).toEqual([...departures].sort((a, b) => a - b));
    await service.admin.setReservationStatus(trips[0]?.hashed_id ?? '', 'arrived');
    expect(
      (await service.admin.listReservations(service.server.demoDriverId ?? 0)).map((trip) => trip.hashed_id),
    ).toEqual(trips.map((trip) => trip.hashed_id));
  });

  it('gives only the log lines and error events received after the last read', async () => {
    const service = await startService();
    await fetch(`${service.url}${logPath}`, { method: 'POST', body: 'before' });
    const first = await service.admin.readLogs({ limit: 50 });
    await fetch(`${service.url}${logPath}`, { method: 'POST', body: 'after' });
    const next = await service.admin.readLogs({ limit: 50, changedAfter: first.revision });
    expect(next.items.map((line) => line.line)).toEqual(['after']);
    const errors = await service.admin.readErrors({ limit: 50 });
    expect(errors).toEqual({ items: [], revision: 0 });
  });

  it('shortens long texts in lists and gives the whole row at its own address', async () => {
    const service = await startService({ limits: { listTextChars: 10 } });
    const long = `${'x'.repeat(10)}the-secret-scan-must-see-this`;
    await fetch(`${service.url}${logPath}`, { method: 'POST', body: long });
    await fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
      method: 'POST',
      body: ['{}', '{"type":"event"}', JSON.stringify({ message: long, level: 'error' })].join('\n'),
    });

    const [listedLine] = await service.admin.logs();
    expect(listedLine).toMatchObject({ line: `${'x'.repeat(10)}…`, truncated: true });
    const [listedEvent] = await service.admin.errors();
    expect(listedEvent).toMatchObject({
      event: { message: `${'x'.repeat(10)}…`, level: 'error' },
      truncated: true,
    });

    expect(await service.admin.logLine(listedLine?.id ?? 0)).toMatchObject({ line: long, truncated: false });
    expect(await service.admin.errorEvent(listedEvent?.id ?? 0)).toMatchObject({
      event: { message: long },
      truncated: false,
    });
    expect((await service.admin.logsInFull()).map((line) => line.line)).toEqual([long]);
    expect((await service.admin.errorsInFull()).map((event) => event.event.message)).toEqual([long]);
  });

  it.each([
    ['an unknown log line', '/logs/999', 404],
    ['a log line id that is no number', '/logs/abc', 404],
    ['an unknown error event', '/errors/999', 404],
    ['a revision that is no number', '/drivers?changed_after=soon', 400],
    ['a negative revision', '/reservations?changed_after=-1', 400],
  ])('answers a read of %s with %i', async (_case, path, status) => {
    const service = await startService();
    const response = await fetch(`${service.url}/admin/api${path}`, {
      headers: { authorization: `Bearer ${service.server.adminToken}` },
    });
    expect(response.status).toBe(status);
  });
});

describe('editing a planned trip', () => {
  const madison = {
    place_id: 'ChIJaXQRs6lZwokRY6EFpJnhNNE',
    address: '11 Madison Ave, New York, NY 10010',
    lat: 40.7414,
    lng: -73.9873,
  };

  it.each<[string, ReservationEditJson, Partial<ReservationJson>]>([
    [
      'the pickup time',
      { departure_datetime: '2024-05-14T14:30:00-04:00' },
      { departure_datetime: '2024-05-14T14:30:00-04:00' },
    ],
    ['the whole drop-off', { end_location: madison }, { end_location: madison }],
    [
      'the pickup address alone, keeping its place id and coordinates',
      { start_location: { address: 'Times Square, 7th Ave entrance' } },
      {
        start_location: {
          place_id: 'ChIJmQJIxlVYwokRLgeuocVOGVU',
          address: 'Times Square, 7th Ave entrance',
          lat: 40.758,
          lng: -73.9855,
        },
      },
    ],
    [
      'the passenger’s name and phone, keeping the email',
      { passenger_information: { first_name: 'Ana', last_name: 'Ruiz', phone: '+1 212 555 0199' } },
      {
        passenger_information: {
          first_name: 'Ana',
          last_name: 'Ruiz',
          email: 'maria.lopez@example.com',
          phone: '+1 212 555 0199',
        },
      },
    ],
    [
      'a flight for a trip that had none',
      { flight_info: { iata_code: 'LGA', flight_code: 'AA 2190' } },
      { flight_info: { iata_code: 'LGA', flight_code: 'AA 2190', arrival: null, departure: null } },
    ],
    [
      'the wait time and the service type',
      { wait_time: 30, service_type: 1 },
      { wait_time: 30, service_type: 1 },
    ],
    ['the wait time taken away', { wait_time: null }, { wait_time: null }],
  ])('changes %s, which the driver then reads', async (_case, edit, changed) => {
    const service = await startService();
    const created = await service.admin.createReservation({ wait_time: 10 });
    const before = await service.admin.readReservations();

    const edited = await service.admin.editReservation(created.hashed_id, edit);
    expect(edited).toEqual({ ...created, ...changed });

    const cookie = await service.signIn();
    const details = await service.api('GET', `${reservationsPath}/${created.hashed_id}/`, { cookie });
    expect(await details.json()).toEqual(edited);
    // The console's reads of what changed see the edit.
    const since = await service.admin.readReservations({ changedAfter: before.revision });
    expect(since.items.map((trip) => trip.hashed_id)).toEqual([created.hashed_id]);
  });

  it('removes a flight with null and then adds one in part', async () => {
    const service = await startService();
    const flight = {
      iata_code: 'JFK',
      flight_code: 'DL 408',
      arrival: '2024-05-14T10:10:00-04:00',
      departure: null,
    };
    const created = await service.admin.createReservation({ flight_info: flight });
    expect(
      (await service.admin.editReservation(created.hashed_id, { flight_info: null })).flight_info,
    ).toBeNull();
    const added = await service.admin.editReservation(created.hashed_id, {
      flight_info: { flight_code: 'B6 1' },
    });
    expect(added.flight_info).toEqual({
      iata_code: null,
      flight_code: 'B6 1',
      arrival: null,
      departure: null,
    });
  });

  it('moves the trip in the driver’s day when its pickup time moves', async () => {
    const service = await startService();
    const driver = await service.admin.createDriver({ first_name: 'Lena', last_name: 'Brooks' });
    const early = await service.admin.createReservation({
      driver_id: driver.id,
      departure_datetime: '2024-05-14T12:00:00-04:00',
    });
    const late = await service.admin.createReservation({
      driver_id: driver.id,
      departure_datetime: '2024-05-14T13:00:00-04:00',
    });
    await service.admin.editReservation(early.hashed_id, { departure_datetime: '2024-05-14T15:00:00-04:00' });
    expect((await service.admin.listReservations(driver.id)).map((trip) => trip.hashed_id)).toEqual([
      late.hashed_id,
      early.hashed_id,
    ]);
  });

  it('takes an edit that changes nothing as no change', async () => {
    const service = await startService();
    const created = await service.admin.createReservation({ wait_time: 10 });
    const before = await service.admin.readReservations();
    expect(await service.admin.editReservation(created.hashed_id, { wait_time: 10 })).toEqual(created);
    expect((await service.admin.readReservations({ changedAfter: before.revision })).items).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a service type outside 1 to 4', { service_type: 5 }, '"service_type"'],
    ['a text latitude', { end_location: { lat: '40.7' } }, '"end_location.lat"'],
    ['a latitude past the pole', { start_location: { lat: 91 } }, '"start_location.lat"'],
    ['a place taken away', { end_location: null }, '"end_location"'],
    ['a passenger given as a text', { passenger_information: 'Ana Ruiz' }, '"passenger_information"'],
    ['a numeric phone', { passenger_information: { phone: 2125550199 } }, '"passenger_information.phone"'],
    ['a fractional wait time', { wait_time: 4.5 }, '"wait_time"'],
    ['a negative wait time', { wait_time: -5 }, '"wait_time"'],
    ['a numeric pickup time', { departure_datetime: 1715700000 }, '"departure_datetime"'],
    ['a status, which has its own request', { status: 'arrived' }, '"status"'],
    ['another driver', { driver_id: 2 }, '"driver_id"'],
    ['a new id', { hashed_id: 'other' }, '"hashed_id"'],
    ['nothing to change', {}, '"body"'],
    ['a list', [], '"body"'],
  ])('refuses %s with 400, naming the field, and changes nothing', async (_case, edit, field) => {
    const service = await startService();
    const created = await service.admin.createReservation();
    const error = await service.admin
      .editReservation(created.hashed_id, edit as ReservationEditJson)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AdminRequestError);
    expect(error).toMatchObject({ status: 400 });
    const body = JSON.parse(error instanceof AdminRequestError ? error.responseText : '{}');
    expect(body).toEqual({
      user_message: 'The request could not be read.',
      debug_message: expect.stringContaining(field),
      code: 'invalid_request',
    });
    const trips = await service.admin.listReservations(service.server.demoDriverId ?? 0);
    const stored = trips.find((trip) => trip.hashed_id === created.hashed_id);
    expect(stored).toMatchObject(created);
  });

  it.each([
    ['completed', 409],
    ['paid', 409],
    ['cancelled-by-user', 409],
    ['no-show', 409],
    ['an unknown status', 409],
    ['arrived', 200],
    ['in-transit', 200],
    ['pending', 200],
  ])('answers an edit of a trip in status %s with %i', async (status, code) => {
    const service = await startService();
    const created = await service.admin.createReservation({
      status: status === 'an unknown status' ? 'teleported' : status,
    });
    const response = await fetch(`${service.url}/admin/api/reservations/${created.hashed_id}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${service.server.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ wait_time: 20 }),
    });
    expect(response.status).toBe(code);
    if (code === 409) {
      expect(await response.json()).toMatchObject({
        code: 'reservation_over',
        user_message: expect.any(String),
      });
    }
  });

  it('answers 404 for an unknown reservation', async () => {
    const service = await startService();
    await expect(service.admin.editReservation('unknown', { wait_time: 5 })).rejects.toMatchObject({
      status: 404,
    });
  });
});
