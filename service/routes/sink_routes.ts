/*
 * Takes log lines and error envelopes by POST and stores them through the context's database. Two
 * onRequest hooks run before the body is read: the guard against other sites and wrong
 * credentials, then the rate limit, so a request the guard refuses does not reach the limiter. The
 * body then arrives as raw bytes within its size limit, and the handler decodes it. An envelope is
 * parsed, counted and written out again in full before the single insert, so a failure on the way
 * keeps none of its events.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NewErrorEvent } from '../database';
import { EndpointName } from '../endpoint_name';
import { crossSiteRefusal } from '../forged_request_guard';
import { isJsonFields } from '../json_input';
import { rateLimitHook } from '../rate_limit_hook';
import { requestFacts } from '../request_facts';
import { errorBody } from '../reservation_json';
import { secretsEqual } from '../secrets';
import {
  EnvelopeError,
  envelopeEvents,
  parseSentryEnvelope,
  sentryKeyFromAuthHeader,
} from '../sentry_envelope';
import type { ServiceContext } from '../service_context';

interface LogInputParams {
  token: string;
  tags?: string;
}

interface EnvelopeParams {
  project: string;
}

/** An id in the error service's own form: 32 hex digits. */
function newEventId(): string {
  // Sixteen random bytes at two hex digits each give the 32 digits.
  return randomBytes(16).toString('hex');
}

/**
 * A POST without a body has no Buffer to offer and counts as zero bytes, so an empty log line is
 * stored as an empty string.
 */
function bodyBytes(body: unknown): Buffer {
  return Buffer.isBuffer(body) ? body : Buffer.alloc(0);
}

/**
 * Gives null for anything but a single string. A parameter that is repeated in the query arrives
 * as an array and so counts as absent.
 */
function queryValue(request: FastifyRequest, name: string): string | null {
  const query = request.query;
  if (!isJsonFields(query)) return null;
  const value = query[name];
  return typeof value === 'string' ? value : null;
}

/**
 * The header goes first, and the query is read only when the header yields no key. A wrong key in
 * the header is therefore not rescued by a right one in the query.
 */
function sentryKey(request: FastifyRequest): string | null {
  const authHeader = request.headers['x-sentry-auth'];
  return (
    sentryKeyFromAuthHeader(Array.isArray(authHeader) ? authHeader[0] : authHeader) ??
    queryValue(request, 'sentry_key')
  );
}

function refuse(reply: FastifyReply, code: string, debugMessage: string): FastifyReply {
  return reply.code(403).send(errorBody(code, 'The request was refused.', debugMessage));
}

/**
 * A hook that refuses, before the body is read, what a page of another site sends (the inputs take the
 * `text/plain` posts that any page can make) and what comes without this service's credential.
 */
function inputGuard(
  context: ServiceContext,
  credentialMatches: (request: FastifyRequest) => boolean,
  credential: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  // Returning the sent reply ends the request in this hook, while undefined lets it go on to the
  // next one.
  return async (request, reply) => {
    const crossSite = crossSiteRefusal(requestFacts(request), context.servedAs);
    if (crossSite !== null) return refuse(reply, crossSite.code, crossSite.debugMessage);
    if (!credentialMatches(request))
      return refuse(reply, 'invalid_credential', `The ${credential} is not this service’s.`);
    return undefined;
  };
}

/**
 * Stand-ins for the log service's input and the error service's envelope endpoint. They keep what was
 * received, never the credential it came with; a wrong credential is refused.
 */
export async function sinkRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  // Both services take whatever content type the client sends; read every body as bytes.
  app.removeAllContentTypeParsers();
  // The parsers are changed on the instance passed in and the scopes below it, so routes that need
  // parsed JSON have to be registered elsewhere.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  const limits = context.limits;

  const receiveLogLine = async (request: FastifyRequest<{ Params: LogInputParams }>) => {
    // Empty parts are dropped: 'a,,b,' gives a and b, and a path without tags gives an empty list,
    // because splitting an empty string yields one empty part.
    const tags = (request.params.tags ?? '').split(',').filter((tag) => tag.length > 0);
    context.database.insertLogLine(context.now(), tags, bodyBytes(request.body).toString('utf8'));
    return { response: 'ok' };
  };
  // Path parameters are already known in an onRequest hook, so the token can be checked while the
  // body is still unread.
  const logTokenMatches = (request: FastifyRequest): boolean => {
    const params = request.params;
    const token = isJsonFields(params) ? params.token : undefined;
    return typeof token === 'string' && secretsEqual(token, context.logToken);
  };
  // A body over the limit is refused with 413 as it arrives, before it is read to the end.
  const logInput = {
    config: { endpoint: EndpointName.loggly },
    bodyLimit: limits.logLineBytes,
    onRequest: [
      inputGuard(context, logTokenMatches, 'log token'),
      rateLimitHook(context.rateLimiters.logInput, {
        what: 'log lines',
        body: () => ({ response: 'rate limited' }),
        notice: context.noticeLog,
      }),
    ],
  };
  // Both paths use the same options and so the same limiter, which means tagged and untagged lines
  // draw on one allowance.
  app.post<{ Params: LogInputParams }>('/loggly/inputs/:token/tag/:tags/', logInput, receiveLogLine);
  app.post<{ Params: LogInputParams }>('/loggly/inputs/:token/', logInput, receiveLogLine);

  app.post<{ Params: EnvelopeParams }>(
    '/sentry/api/:project/envelope/',
    {
      config: { endpoint: EndpointName.sentry },
      bodyLimit: limits.envelopeBytes,
      onRequest: [
        inputGuard(
          context,
          (request) => {
            const key = sentryKey(request);
            return key !== null && secretsEqual(key, context.sentryKey);
          },
          'error key',
        ),
        rateLimitHook(context.rateLimiters.errorInput, {
          what: 'error envelopes',
          body: () => ({ detail: 'rate limited' }),
          notice: context.noticeLog,
        }),
      ],
    },
    async (request, reply) => {
      let envelope: ReturnType<typeof parseSentryEnvelope>;
      let events: ReturnType<typeof envelopeEvents>;
      try {
        envelope = parseSentryEnvelope(bodyBytes(request.body));
        events = envelopeEvents(envelope);
      } catch (error) {
        // Only a malformed envelope is the client's error. Anything else is thrown on to Fastify's
        // error handling.
        if (!(error instanceof EnvelopeError)) throw error;
        return reply.code(400).send({ detail: `invalid envelope: ${error.message}` });
      }
      // Counts events, not items, so items of other types do not use up the allowance. With a
      // limit of 3, a fourth event refuses all four.
      if (events.length > limits.eventsPerEnvelope) {
        return reply
          .code(413)
          .send({ detail: `an envelope may carry at most ${limits.eventsPerEnvelope} events` });
      }
      const headerId = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : null;
      let stored: NewErrorEvent[];
      try {
        // An event's own id wins, then the header's, then a new one. Several events without ids
        // therefore share the header's id if there is one.
        stored = events.map((event) => ({
          eventId: typeof event.event_id === 'string' ? event.event_id : (headerId ?? newEventId()),
          payload: JSON.stringify(event),
        }));
      } catch (error) {
        // Nested too deep to write out again.
        if (!(error instanceof RangeError)) throw error;
        return reply.code(400).send({ detail: 'invalid envelope: an event is nested too deeply' });
      }
      // Only the events are handed over. The envelope header, which can name the key, is left
      // behind here.
      context.database.insertErrorEvents(context.now(), request.params.project, stored);
      // The answer prefers the header's id, the reverse of what is stored: with H in the header
      // and E in the event, E is stored and H is answered.
      const firstEvent = events[0];
      const answeredId =
        headerId ??
        (firstEvent !== undefined && typeof firstEvent.event_id === 'string' ? firstEvent.event_id : null);
      return { id: answeredId ?? newEventId() };
    },
  );
}
