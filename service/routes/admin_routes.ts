import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEndpointName } from '../endpoint_name';
import {
  InputError,
  integerInRange,
  isJsonFields,
  optionalInteger,
  optionalText,
  requiredText,
  requireFields,
} from '../json_input';
import { decodeReservationInput, departureInstant } from '../reservation_input';
import { adminReservationJson, errorBody, reservationJson } from '../reservation_json';
import { secretsEqual } from '../secrets';
import { newReservationId } from '../seed';
import type { ServiceContext } from '../service_context';
import { linkOrigin, signInLinks } from '../sign_in_link';
import type {
  AdminDriverJson,
  DriverLocationJson,
  ErrorEventJson,
  FaultJson,
  LogLineJson,
  SignInLinkJson,
} from '../wire_types';

export const adminBasePath = '/admin/api';

interface IdParams {
  id: string;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

function parseDriverId(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

function queryFields(request: FastifyRequest): Record<string, unknown> {
  return isJsonFields(request.query) ? request.query : {};
}

function listLimit(request: FastifyRequest): number {
  const text = queryFields(request).limit;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) return 100;
  return Math.min(Math.max(Number(text), 1), 1000);
}

/** The origin the server listens on, for requests whose Host header cannot be used. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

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
  app.addHook('onRequest', async (request, reply) => {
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

  // Validation failures of any admin body are the caller's mistake, not the service's.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof InputError) return invalid(reply, error.message);
    throw error;
  });

  const driversJson = (): AdminDriverJson[] =>
    context.database.drivers(context.now()).map(({ driver, linked }) => ({
      id: driver.id,
      first_name: driver.firstName,
      last_name: driver.lastName,
      email: driver.email,
      phone_number: driver.phoneNumber,
      linked,
    }));

  app.get('/drivers', async () => ({ drivers: driversJson() }));

  app.post('/drivers', async (request, reply) => {
    const fields = requireFields(request.body);
    const driver = context.database.insertDriver(
      {
        firstName: requiredText(fields, 'first_name'),
        lastName: requiredText(fields, 'last_name'),
        email: optionalText(fields, 'email') ?? null,
        phoneNumber: optionalText(fields, 'phone_number') ?? null,
      },
      context.now(),
    );
    const created = driversJson().find((candidate) => candidate.id === driver.id);
    return reply.code(201).send(created);
  });

  app.post<{ Params: IdParams }>('/drivers/:id/sign-in-links', async (request, reply) => {
    const driverId = parseDriverId(request.params.id);
    if (driverId === null || context.database.driver(driverId) === null) return notFound(reply, 'driver');
    const issued = context.sessions.issueSignInToken(driverId);
    const origin = linkOrigin(context.publicUrl, request.headers.host, listeningOrigin(app));
    const links: SignInLinkJson = signInLinks(origin, issued.token, issued.expiresAt);
    reply.header('cache-control', 'no-store');
    return reply.code(201).send(links);
  });

  app.post<{ Params: IdParams }>('/drivers/:id/expire-session', async (request, reply) => {
    const driverId = parseDriverId(request.params.id);
    if (driverId === null || context.database.driver(driverId) === null) return notFound(reply, 'driver');
    return { ended_sessions: context.sessions.endAllOf(driverId) };
  });

  app.post('/reservations', async (request, reply) => {
    const input = decodeReservationInput(request.body, context.now());
    if (context.database.driver(input.driverId) === null) return notFound(reply, 'driver');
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
    context.database.insertReservation(record);
    return reply.code(201).send(reservationJson(record));
  });

  app.get('/reservations', async (request, reply) => {
    const filter = queryFields(request).driver_id;
    if (filter === undefined)
      return { reservations: context.database.allReservations().map(adminReservationJson) };
    const driverId = typeof filter === 'string' ? parseDriverId(filter) : null;
    if (driverId === null) return invalid(reply, '"driver_id" must be a driver id');
    return { reservations: context.database.driverReservations(driverId).map(adminReservationJson) };
  });

  // Any text is accepted, unknown statuses too: the app must cope with whatever the server sends.
  app.put<{ Params: IdParams }>('/reservations/:id/status', async (request, reply) => {
    const status = requiredText(requireFields(request.body), 'status');
    if (!context.database.setReservationStatus(request.params.id, status))
      return notFound(reply, 'reservation');
    const updated = context.database.reservation(request.params.id);
    return updated === null ? notFound(reply, 'reservation') : reservationJson(updated);
  });

  app.post('/faults', async (request, reply) => {
    const fields = requireFields(request.body);
    const endpoint = requiredText(fields, 'endpoint');
    if (endpoint !== '*' && !isEndpointName(endpoint)) return invalid(reply, `"endpoint" names no endpoint`);
    const count = integerInRange(fields, 'count', 1, 10_000, 1);
    const status = optionalInteger(fields, 'status') ?? null;
    if (status !== null && (status < 200 || status > 599))
      return invalid(reply, '"status" must be from 200 to 599');
    const delayMs = integerInRange(fields, 'delay_ms', 0, 120_000, 0);
    if (status === null && delayMs === 0) return invalid(reply, 'give a "status", a "delay_ms" or both');
    const body = Object.hasOwn(fields, 'body') ? fields.body : undefined;
    context.faults.add({ endpoint, status, body, delayMs }, count);
    const planned: FaultJson = { endpoint, count, ...(status === null ? {} : { status }), delay_ms: delayMs };
    return reply.code(201).send(planned);
  });

  app.delete('/faults', async (_request, reply) => {
    context.faults.clear();
    return reply.code(204).send();
  });

  app.get('/logs', async (request) => {
    const logs: LogLineJson[] = context.database.logLines(listLimit(request)).map((line) => ({
      id: line.id,
      received_at: new Date(line.receivedAt).toISOString(),
      tags: line.tags,
      line: line.line,
      token_matched: line.tokenMatched,
    }));
    return { logs };
  });

  app.get('/errors', async (request) => {
    const errors: ErrorEventJson[] = context.database.errorEvents(listLimit(request)).map((event) => {
      const payload: unknown = JSON.parse(event.payload);
      return {
        id: event.id,
        received_at: new Date(event.receivedAt).toISOString(),
        project: event.project,
        event_id: event.eventId,
        key_matched: event.keyMatched,
        event: isJsonFields(payload) ? payload : {},
      };
    });
    return { errors };
  });

  app.get('/stats', async () => ({ counts: context.stats.snapshot() }));

  app.post('/stats/reset', async (_request, reply) => {
    context.stats.reset();
    return reply.code(204).send();
  });

  app.get('/locations', async () => {
    const locations: DriverLocationJson[] = context.database.locations().map((location) => ({
      driver_id: location.driverId,
      reservation_id: location.reservationId,
      lat: location.lat,
      lng: location.lng,
      accuracy: location.accuracy,
      recorded_at: location.recordedAt,
      received_at: new Date(location.receivedAt).toISOString(),
    }));
    return { locations };
  });
}
