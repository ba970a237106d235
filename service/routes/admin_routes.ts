/*
 * Turns an operator's HTTP requests into calls on the database, sessions, fault plan and counters
 * held by one ServiceContext. A request first passes the onRequest hook, which checks the caller's
 * address and then the bearer token; Fastify then checks the body on routes that declare a schema,
 * and the handler parses ids and query text itself. Records leave in the snake_case form of the
 * wire types. List answers carry a revision, which a later list read can give back as
 * changed_after. Schema failures and thrown InputErrors meet in one error handler that answers
 * 400.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DriverRecord, ErrorEventRecord, ListQuery, LogLineRecord } from '../database';
import { InputError, isJsonFields } from '../json_input';
import {
  faultSchema,
  newDriverSchema,
  newReservationSchema,
  reservationEditSchema,
  statusSchema,
} from '../request_schemas';
import { departureInstant, editedTripDetails, reservationInput } from '../reservation_input';
import { adminReservationJson, errorBody, reservationJson, statusStepJson } from '../reservation_json';
import { isFinalStatus } from '../reservation_status_rules';
import { secretsEqual } from '../secrets';
import { newReservationId } from '../seed';
import type { ServiceContext } from '../service_context';
import { shortenedJson, shortenedText } from '../shortened_json';
import { linkOrigin, signInLinks } from '../sign_in_link';
import type {
  AdminDriverJson,
  DriverLocationJson,
  ErrorEventJson,
  FaultJson,
  LogLineJson,
  NewDriverJson,
  NewReservationJson,
  ReservationEditJson,
  SignInLinkJson,
} from '../wire_types';

/**
 * The route paths registered below are relative and do not repeat this prefix.
 */
export const adminBasePath = '/admin/api';

// Deeper than any event an error SDK sends; a list shows no more of a value nested deeper.
const listEventDepth = 16;

interface IdParams {
  id: string;
}

/** Route options whose body Fastify checks against `body` before the handler runs. */
function withBody(body: object): { readonly schema: { readonly body: object } } {
  return { schema: { body } };
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/**
 * The scheme matches in any letter case and trailing blanks are ignored, so "bearer abc " gives
 * "abc". A missing header, another scheme or two words after the scheme give null.
 */
function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * The pattern runs before Number because Number alone is too lenient: it reads "" as 0 and "0x10"
 * as 16. Only 1 to 16 plain digits without a leading zero pass, so "42" gives 42 while "0", "007"
 * and "-1" give null.
 */
function parseDriverId(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * The values stay unknown on purpose: a parameter given twice arrives as an array, so callers test
 * for a string before they use one.
 */
function queryFields(request: FastifyRequest): Record<string, unknown> {
  return isJsonFields(request.query) ? request.query : {};
}

const defaultListLimit = 100;
const largestListLimit = 1000;

/** `limit` (default 100, at most 1000) and `changed_after` of a list read. */
function listQuery(request: FastifyRequest): ListQuery {
  const fields = queryFields(request);
  const limitText = fields.limit;
  // An unreadable or missing limit falls back quietly, and a readable one is clamped: "0" becomes
  // 1, "5000" becomes 1000, "-5" and "abc" become 100.
  const limit =
    typeof limitText === 'string' && /^\d{1,6}$/.test(limitText)
      ? Math.min(Math.max(Number(limitText), 1), largestListLimit)
      : defaultListLimit;
  const after = fields.changed_after;
  if (after === undefined) return { limit, changedAfter: null };
  // Unlike a bad limit, a bad revision is refused, since quietly dropping it would turn a read of
  // changes into a read of everything. The InputError becomes a 400 in the error handler of
  // adminRoutes. At most 15 digits keeps the number below 2^53, where Number is exact.
  if (typeof after !== 'string' || !/^\d{1,15}$/.test(after)) {
    throw new InputError('changed_after', 'a revision from an earlier answer');
  }
  return { limit, changedAfter: Number(after) };
}

/**
 * Ids of log lines and error events follow the same rule as driver ids: "15" gives 15, "0" and
 * "1.5" give null, which the handlers answer with 404.
 */
function parseRowId(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** The origin the server listens on, for requests whose Host header cannot be used. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  // Node gives a string for a pipe or Unix socket and null while the server is not listening;
  // neither has a host and port to build on.
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Returns the reply it has sent, so that a handler can finish with "return invalid(...)" and
 * Fastify does not expect another payload.
 */
function invalid(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send(errorBody('invalid_request', 'The request could not be read.', message));
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send(errorBody('not_found', `No such ${what}.`, `No ${what} with this id.`));
}

/**
 * The operator's API: loopback callers with the admin token only. It plans the demo (drivers, links,
 * trips, statuses, faults) and reads what the service received.
 */
export async function adminRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const limits = context.limits;
  // onRequest runs before Fastify parses the body, so a refused caller's body is never read into a
  // handler. Returning the sent reply from this async hook ends the request there; falling through
  // lets it continue.
  app.addHook('onRequest', async (request, reply) => {
    // The address is that of the socket's peer, so a forwarding header has no say in it. This test
    // comes first: a remote caller gets 403 whether or not the token is right.
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply
        .code(403)
        .send(errorBody('forbidden', 'Forbidden.', 'The admin API answers loopback callers only.'));
    }
    const token = bearerToken(request.headers.authorization);
    if (token === null || !secretsEqual(token, context.adminToken)) {
      reply.header('www-authenticate', 'Bearer');
      return reply
        .code(401)
        .send(errorBody('unauthorized', 'Unauthorized.', 'A valid admin token is required.'));
    }
  });

  // A body its schema refuses, or a query that cannot be read, is the caller's mistake, not the service's.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Fastify sets "validation" on the error when a body fails its schema. Anything else is thrown
    // again, which hands it to the error handler of the enclosing Fastify scope.
    if (error instanceof InputError || error.validation !== undefined) return invalid(reply, error.message);
    throw error;
  });

  const driverJson = ({ driver, linked }: { driver: DriverRecord; linked: boolean }): AdminDriverJson => ({
    id: driver.id,
    first_name: driver.firstName,
    last_name: driver.lastName,
    email: driver.email,
    phone_number: driver.phoneNumber,
    linked,
  });

  // Newest first; sessions that ran out are closed first, so their drivers count as changed.
  app.get('/drivers', async (request) => {
    const query = listQuery(request);
    const now = context.now();
    // Must run before the revision is read, so that the revision in the answer already covers the
    // sessions closed here. The same "now" serves both database calls, so they agree on which
    // sessions have run out.
    context.database.closeExpiredSessions(now);
    const revision = context.database.revision();
    return { drivers: context.database.drivers(now, query).map(driverJson), revision };
  });

  app.post<{ Body: NewDriverJson }>('/drivers', withBody(newDriverSchema), async (request, reply) => {
    const { first_name, last_name, email, phone_number } = request.body;
    // Optional fields left out of the body are stored as null, not undefined.
    const driver = context.database.insertDriver(
      { firstName: first_name, lastName: last_name, email: email ?? null, phoneNumber: phone_number ?? null },
      context.now(),
    );
    return reply.code(201).send(driverJson({ driver, linked: false }));
  });

  app.post<{ Params: IdParams }>('/drivers/:id/sign-in-links', async (request, reply) => {
    const driverId = parseDriverId(request.params.id);
    // The driver is looked up before a token is issued, so an unknown id creates nothing.
    if (driverId === null || context.database.driver(driverId) === null) return notFound(reply, 'driver');
    const issued = context.sessions.issueSignInToken(driverId);
    // Offers three sources for the origin: the configured public URL, the request's Host header
    // and the address the server listens on.
    const origin = linkOrigin(context.publicUrl, request.headers.host, listeningOrigin(app));
    const links: SignInLinkJson = signInLinks(origin, issued.token, issued.expiresAt);
    // The links carry a fresh sign-in token, so no cache may keep a copy of the answer.
    reply.header('cache-control', 'no-store');
    return reply.code(201).send(links);
  });

  app.post<{ Params: IdParams }>('/drivers/:id/expire-session', async (request, reply) => {
    const driverId = parseDriverId(request.params.id);
    // An unknown driver gets 404 here, which keeps it apart from a known driver for whom no
    // session was ended.
    if (driverId === null || context.database.driver(driverId) === null) return notFound(reply, 'driver');
    return { ended_sessions: context.sessions.endAllOf(driverId) };
  });

  type NewTripRequest = { Body: NewReservationJson };
  app.post<NewTripRequest>('/reservations', withBody(newReservationSchema), async (request, reply) => {
    // Reads the body before the driver lookup because the driver id comes out of the parsed input.
    const input = reservationInput(request.body, context.now());
    if (context.database.driver(input.driverId) === null) return notFound(reply, 'driver');
    // departureAt is derived from departureDatetime, and the two must stay in step; the edit route
    // recomputes it for the same reason. The answer is built from this same record, without
    // reading the row back.
    const record = {
      id: newReservationId(),
      driverId: input.driverId,
      status: input.status,
      serviceType: input.serviceType,
      startLocation: input.startLocation,
      endLocation: input.endLocation,
      departureDatetime: input.departureDatetime,
      departureAt: departureInstant(input.departureDatetime),
      passenger: input.passenger,
      flightInfo: input.flightInfo,
      waitTime: input.waitTime,
    };
    context.database.insertReservation(record, context.now());
    return reply.code(201).send(reservationJson(record));
  });

  // One driver's trips in departure order (his day, as the phone sees it); else the most recently
  // changed trips of every driver first.
  app.get('/reservations', async (request, reply) => {
    const filter = queryFields(request).driver_id;
    const revision = context.database.revision();
    // Only the absence of driver_id selects the general list. An empty or repeated driver_id is
    // not undefined and ends in the 400 below. With a driver given, listQuery is not called, so
    // limit and changed_after have no effect.
    if (filter === undefined) {
      const reservations = context.database.reservations(listQuery(request)).map(adminReservationJson);
      return { reservations, revision };
    }
    const driverId = typeof filter === 'string' ? parseDriverId(filter) : null;
    if (driverId === null) return invalid(reply, '"driver_id" must be a driver id');
    const reservations = context.database.revisedDriverReservations(driverId).map(adminReservationJson);
    return { reservations, revision };
  });

  // Any text is accepted, unknown statuses too: the app must cope with whatever the server sends.
  type StatusRequest = { Params: IdParams; Body: { status: string } };
  app.put<StatusRequest>('/reservations/:id/status', withBody(statusSchema), async (request, reply) => {
    const status = request.body.status;
    // The step is stamped with the server's clock and marked as coming from dispatch; recordedAt
    // stays null.
    const step = { reachedAt: context.now(), recordedAt: null, source: 'dispatch' } as const;
    // A false result means that no trip was updated. The row is then read again, so that the
    // answer shows the trip as stored.
    if (!context.database.setReservationStatus(request.params.id, status, step))
      return notFound(reply, 'reservation');
    const updated = context.database.reservation(request.params.id);
    return updated === null ? notFound(reply, 'reservation') : reservationJson(updated);
  });

  // Every status the trip reached since the store keeps steps, oldest first.
  app.get<{ Params: IdParams }>('/reservations/:id/steps', async (request, reply) => {
    // Without this lookup, an unknown trip could not be told from one that has no steps.
    if (context.database.reservation(request.params.id) === null) return notFound(reply, 'reservation');
    const revision = context.database.revision();
    return { steps: context.database.statusSteps(request.params.id).map(statusStepJson), revision };
  });

  // Dispatch moves a planned trip's time, places, passenger, flight, wait or service. A trip that is over
  // stays as it ended: the driver's record of it must not change under him.
  type EditRequest = { Params: IdParams; Body: ReservationEditJson };
  app.patch<EditRequest>('/reservations/:id', withBody(reservationEditSchema), async (request, reply) => {
    const current = context.database.reservation(request.params.id);
    if (current === null) return notFound(reply, 'reservation');
    if (isFinalStatus(current.status)) {
      return reply
        .code(409)
        .send(
          errorBody(
            'reservation_over',
            'This trip is over and can no longer be changed.',
            `A trip in the final status "${current.status}" keeps its details.`,
          ),
        );
    }
    const details = editedTripDetails(request.body, current);
    // The spread order matters: the edited details override the current trip, and the recomputed
    // departureAt overrides both. What the details do not hold, such as the id, comes from the
    // current trip.
    const edited = { ...current, ...details, departureAt: departureInstant(details.departureDatetime) };
    const answer = reservationJson(edited);
    // An edit that changes nothing is no change: the trip keeps its place in the "what changed" reads.
    if (JSON.stringify(answer) === JSON.stringify(reservationJson(current))) return answer;
    // The trip was found above, but the update reports for itself whether it hit a row.
    if (!context.database.updateReservationDetails(edited)) return notFound(reply, 'reservation');
    return answer;
  });

  app.post<{ Body: FaultJson }>('/faults', withBody(faultSchema), async (request, reply) => {
    const { endpoint, body, count = 1, delay_ms: delayMs = 0 } = request.body;
    const status = request.body.status ?? null;
    // A fault with neither status nor delay would alter nothing, so it is refused, even if it has
    // a body.
    if (status === null && delayMs === 0) return invalid(reply, 'give a "status", a "delay_ms" or both');
    context.faults.add({ endpoint, status, body, delayMs }, count);
    // Echoes the plan with its defaults filled in and without the body. A request with only
    // delay_ms 500 answers count 1 and delay_ms 500, and leaves status out instead of sending
    // null.
    const planned: FaultJson = { endpoint, count, ...(status === null ? {} : { status }), delay_ms: delayMs };
    return reply.code(201).send(planned);
  });

  app.delete('/faults', async (_request, reply) => {
    context.faults.clear();
    return reply.code(204).send();
  });

  // "whole" skips the shortening, so "truncated" can be true only in lists, where it tells the
  // caller to read the single row for the full text.
  const logLineJson = (line: LogLineRecord, whole: boolean): LogLineJson => {
    const text = whole
      ? { value: line.line, shortened: false }
      : shortenedText(line.line, limits.listTextChars);
    return {
      id: line.id,
      received_at: new Date(line.receivedAt).toISOString(),
      tags: line.tags,
      line: text.value,
      token_matched: line.tokenMatched,
      truncated: text.shortened,
    };
  };

  const errorEventJson = (event: ErrorEventRecord, whole: boolean): ErrorEventJson => {
    // The stored payload must be valid JSON: a parse failure here throws, and in a list it would
    // fail the whole answer.
    const payload: unknown = JSON.parse(event.payload);
    const fields = isJsonFields(payload) ? payload : {};
    // A list bounds an event in three ways: the length of each text, a character budget for the
    // event and the nesting depth.
    const shown = whole
      ? { value: fields, shortened: false }
      : shortenedJson(fields, {
          textChars: limits.listTextChars,
          budgetChars: limits.listEventChars,
          depth: listEventDepth,
        });
    return {
      id: event.id,
      received_at: new Date(event.receivedAt).toISOString(),
      project: event.project,
      event_id: event.eventId,
      key_matched: event.keyMatched,
      event: isJsonFields(shown.value) ? shown.value : {},
      truncated: shown.shortened,
    };
  };

  // Lists shorten long texts, so a flood of large rows cannot make an answer huge; a row's own read
  // gives it whole.
  app.get('/logs', async (request) => {
    const query = listQuery(request);
    // The arrow function is needed: map would otherwise pass the row's index as "whole".
    const logs = context.database.logLines(query).map((line) => logLineJson(line, false));
    // The revision here is the id of the last log line, not the database revision that drivers and
    // trips use, so the two cannot be mixed in changed_after. Error events likewise have their
    // own.
    return { logs, revision: context.database.lastLogLineId() };
  });

  app.get<{ Params: IdParams }>('/logs/:id', async (request, reply) => {
    const id = parseRowId(request.params.id);
    // An unreadable id skips the database and gets the same 404 as a missing row.
    const line = id === null ? null : context.database.logLine(id);
    return line === null ? notFound(reply, 'log line') : logLineJson(line, true);
  });

  app.get('/errors', async (request) => {
    const query = listQuery(request);
    const errors = context.database.errorEvents(query).map((event) => errorEventJson(event, false));
    return { errors, revision: context.database.lastErrorEventId() };
  });

  app.get<{ Params: IdParams }>('/errors/:id', async (request, reply) => {
    const id = parseRowId(request.params.id);
    const event = id === null ? null : context.database.errorEvent(id);
    return event === null ? notFound(reply, 'error event') : errorEventJson(event, true);
  });

  app.get('/stats', async () => ({ counts: context.stats.snapshot() }));

  app.post('/stats/reset', async (_request, reply) => {
    context.stats.reset();
    return reply.code(204).send();
  });

  // The most recent reports first.
  app.get('/locations', async (request) => {
    const query = listQuery(request);
    const revision = context.database.revision();
    // recorded_at passes through as stored, while receivedAt is a time value that is turned into
    // ISO text here.
    const locations: DriverLocationJson[] = context.database.locations(query).map(({ record }) => ({
      driver_id: record.driverId,
      reservation_id: record.reservationId,
      lat: record.lat,
      lng: record.lng,
      accuracy: record.accuracy,
      recorded_at: record.recordedAt,
      received_at: new Date(record.receivedAt).toISOString(),
    }));
    return { locations, revision };
  });
}
