import { describe, expect, it } from 'vitest';
import { AdminRequestError } from '../admin_client';
import { makeServiceStarter, reservationsPath } from '../testing/test_service';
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
    },
  );

  it('answers 404 for the status of an unknown reservation', async () => {
    const service = await startService();
    await expect(service.admin.setReservationStatus('unknown', 'arrived')).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('the lists the console reads', () => {
  const logPath = '/loggly/inputs/any-token/tag/driver-app/';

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
    await fetch(`${service.url}/sentry/api/1/envelope/`, {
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
