/*
 * Serves a signed-in driver's own reservations over HTTP: reading them, moving one on by a status
 * step, and taking in location fixes. Handlers start with the session (401); those with an id in
 * the path then check ownership (404), and the two that take a body check its shape (400) last,
 * before anything is written. The two guard helpers send their refusal themselves and return null,
 * so a caller that gets null must return the reply at once and send nothing more. Times written to
 * the database as the service's own come from context.now(), while times reported by the phone are
 * kept beside them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DriverRecord, ReservationRecord } from '../database';
import { sessionSecretFromCookieHeader } from '../driver_sessions';
import { EndpointName } from '../endpoint_name';
import { locationFixSchema, statusStepSchema } from '../request_schemas';
import { errorBody, reservationJson } from '../reservation_json';
import { driverStep, isStepAlreadyTaken, refusedStepReason } from '../reservation_status_rules';
import { currentReservation, driverSchedule } from '../schedule';
import type { ServiceContext } from '../service_context';
import type { LocationFixJson, StatusStepJson } from '../wire_types';
import { apiBasePath } from './auth_routes';

const reservationsPath = `${apiBasePath}/data-entry/vehicle-tracking/reservations`;

interface ReservationParams {
  id: string;
}

export function registerReservationRoutes(app: FastifyInstance, context: ServiceContext): void {
  /** The driver of the request's session; answers 401 itself when there is none. */
  function authenticated(request: FastifyRequest, reply: FastifyReply): DriverRecord | null {
    const driver = context.sessions.driverOf(sessionSecretFromCookieHeader(request.headers.cookie));
    if (driver === null) {
      reply
        .code(401)
        .send(
          errorBody(
            'authentication_expired',
            'Your session has ended. Open a new sign-in link to continue.',
            'No live driver session came with the request.',
          ),
        );
    }
    return driver;
  }

  /** The driver's own reservation; answers 404 itself for any other id, so ids of others stay unknown. */
  function ownReservation(driver: DriverRecord, id: string, reply: FastifyReply): ReservationRecord | null {
    const reservation = context.database.reservation(id);
    if (reservation === null || reservation.driverId !== driver.id) {
      reply
        .code(404)
        .send(
          errorBody(
            'not_found',
            'This trip could not be found.',
            'No reservation with this id for the driver.',
          ),
        );
      return null;
    }
    return reservation;
  }

  app.get(
    `${reservationsPath}/current/`,
    { config: { endpoint: EndpointName.current } },
    async (request, reply) => {
      const driver = authenticated(request, reply);
      // The 401 has already gone out. Returning the reply tells Fastify that this async handler
      // has answered, so it sends no second payload.
      if (driver === null) return reply;
      const current = currentReservation(context.database.driverReservations(driver.id));
      // Having no current trip is a normal answer here: 200 with an empty object, not a 404 and
      // not null.
      return current === null ? {} : reservationJson(current);
    },
  );

  app.get(
    `${reservationsPath}/at_hand/`,
    { config: { endpoint: EndpointName.atHand } },
    async (request, reply) => {
      const driver = authenticated(request, reply);
      if (driver === null) return reply;
      // The split into past, current and future is made against the service's clock, whereas the
      // current/ route picks from the reservations without passing a time.
      const schedule = driverSchedule(context.database.driverReservations(driver.id), context.now());
      return {
        past: schedule.past.map(reservationJson),
        current: schedule.current === null ? [] : [reservationJson(schedule.current)],
        future: schedule.future.map(reservationJson),
      };
    },
  );

  app.get<{ Params: ReservationParams }>(
    `${reservationsPath}/:id/`,
    { config: { endpoint: EndpointName.details } },
    async (request, reply) => {
      const driver = authenticated(request, reply);
      if (driver === null) return reply;
      const reservation = ownReservation(driver, request.params.id, reply);
      return reservation === null ? reply : reservationJson(reservation);
    },
  );

  // With attachValidation a body that fails the schema still reaches the handler, as
  // request.validationError. Without it Fastify would answer 400 by itself before the session and
  // the ownership had been looked at.
  app.post<{ Params: ReservationParams; Body: StatusStepJson }>(
    `${reservationsPath}/:id/change-status/`,
    {
      config: { endpoint: EndpointName.changeStatus },
      schema: { body: statusStepSchema },
      attachValidation: true,
    },
    async (request, reply) => {
      const driver = authenticated(request, reply);
      if (driver === null) return reply;
      // A trip that is not (or no longer) the driver's is 404, whatever was asked of it.
      const reservation = ownReservation(driver, request.params.id, reply);
      if (reservation === null) return reply;
      // This has to come before request.body is taken apart, because the body has its declared
      // shape only once validation has passed.
      if (request.validationError !== undefined) {
        return reply
          .code(400)
          .send(
            errorBody(
              'invalid_request',
              'The service could not read this step. Try again.',
              request.validationError.message,
            ),
          );
      }
      // A missing recorded_at becomes null, so the database gets an explicit "not reported" and
      // not undefined.
      const { status: requested, recorded_at: recordedAt = null } = request.body;
      // Answered as done, so that a phone that never heard the first answer can go on.
      if (isStepAlreadyTaken(reservation.status, requested)) return {};
      // A null step short-circuits the condition below, so nothing is written. Otherwise the write
      // also receives the status this decision was based on, and a false result is treated like a
      // step that was not open. Of the two times, reachedAt is the service's clock and recordedAt
      // is what the phone sent.
      const next = driverStep(reservation.status, requested);
      // Only a step the trip can take now: a driver cannot skip one, go back, or revive an ended trip.
      const taken =
        next !== null &&
        context.database.setReservationStatus(
          reservation.id,
          next,
          { reachedAt: context.now(), recordedAt, source: 'driver' },
          reservation.status,
        );
      // Both kinds of refusal end here, and the reason is worked out from the status read at the
      // start of the request, not from a fresh read.
      if (!taken) {
        return reply
          .code(400)
          .send(
            errorBody(
              'invalid_status_change',
              'Your trip has changed. The phone now shows the latest.',
              refusedStepReason(reservation.status, requested),
            ),
          );
      }
      return {};
    },
  );

  app.post<{ Params: ReservationParams; Body: LocationFixJson }>(
    `${reservationsPath}/:id/location/`,
    {
      config: { endpoint: EndpointName.location },
      schema: { body: locationFixSchema },
      attachValidation: true,
    },
    async (request, reply) => {
      const driver = authenticated(request, reply);
      if (driver === null) return reply;
      const reservation = ownReservation(driver, request.params.id, reply);
      if (reservation === null) return reply;
      // Checked after the session, so that nobody learns anything of the trip without one.
      if (request.validationError !== undefined) {
        return reply
          .code(400)
          .send(
            errorBody('invalid_location', 'The location could not be read.', request.validationError.message),
          );
      }
      const fix = request.body;
      // Driver and reservation ids come from the session and the looked-up record, not from the
      // body. The ?? operator replaces only absent values, so an accuracy of 0 stays 0.
      context.database.upsertLocation({
        driverId: driver.id,
        reservationId: reservation.id,
        lat: fix.lat,
        lng: fix.lng,
        accuracy: fix.accuracy ?? null,
        recordedAt: fix.recorded_at ?? null,
        receivedAt: context.now(),
      });
      return reply.code(204).send();
    },
  );
}
