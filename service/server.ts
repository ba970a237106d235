import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { isStoreFull, ServiceDatabase } from './database';
import { DriverSessions, oneDayMs } from './driver_sessions';
import { type Fault, FaultInjector } from './fault_injector';
import { forgedRequestRefusal } from './forged_request_guard';
import { isIsoInstant } from './iso_instant';
import { parseJsonText } from './json_input';
import { OncePerPeriod } from './once_per_period';
import { RateLimiter } from './rate_limiter';
import { isWildcardHost, linkFallbackOrigin, reachableOrigins } from './reachable_addresses';
import { requestFacts } from './request_facts';
import { isoInstantFormat } from './request_schemas';
import { RequestStats } from './request_stats';
import { errorBody } from './reservation_json';
import { adminBasePath, adminRoutes } from './routes/admin_routes';
import { apiBasePath, registerAuthRoutes } from './routes/auth_routes';
import { consoleBasePath, consoleRoutes } from './routes/console_routes';
import { registerReservationRoutes } from './routes/reservation_routes';
import { sinkRoutes } from './routes/sink_routes';
import { isServicePath, pathWithoutQuery, registerStaticRoutes } from './routes/static_routes';
import { schemaErrorText } from './schema_error_text';
import { randomSecret } from './secrets';
import { seedDemoData } from './seed';
import type { ServiceContext } from './service_context';
import { type RateLimit, type ServiceLimits, serviceLimits } from './service_limits';
import { linkOrigin, signInLinks } from './sign_in_link';
import type { SignInLinkJson } from './wire_types';

export const defaultLogToken = '7d1c3f0a-5b2e-4c9d-8e6f-0a1b2c3d4e5f';
export const defaultSentryKey = '0123456789abcdef0123456789abcdef';

// How long a client is asked to wait while the disk is full, and how often the condition is logged.
const storeFullRetryAfterSeconds = 60;
const storeFullNoticePeriodMs = 60_000;

export interface ServerOptions {
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default 8080; 0 takes a free port. */
  readonly port?: number;
  /** A directory for the SQLite file, or ':memory:'. Default ".data". */
  readonly dataDir?: string;
  /** The built app. Default "dist". */
  readonly distDir?: string;
  /** The built operator console. Default "dist-console". */
  readonly consoleDir?: string;
  /** Start from an empty store. */
  readonly reset?: boolean;
  /** Put the demo driver and his trips into an empty store. Default true. */
  readonly seed?: boolean;
  /** Default: a new random one per start. */
  readonly adminToken?: string;
  readonly logToken?: string;
  readonly sentryKey?: string;
  /** The origin of sign-in links, when the service is reached under another name than its Host header. */
  readonly publicUrl?: string;
  readonly signInTokenTtlMs?: number;
  readonly sessionTtlMs?: number;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Receives one line per answered request (method, path without query or secrets, status). */
  readonly requestLog?: (line: string) => void;
  /** Receives failures of the service itself. */
  readonly errorLog?: (line: string) => void;
  /** Receives refused sign-ins and clients over a rate limit. Default: `errorLog`. */
  readonly noticeLog?: (line: string) => void;
  /** Caps, rate limits and time-outs; what is left out keeps its default. */
  readonly limits?: Partial<ServiceLimits>;
  /** The machine's addresses, for links when `host` is a wildcard. Default: read from the system. */
  readonly reachableOrigins?: (host: string, port: number) => string[];
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly port: number;
  readonly adminToken: string;
  /** The first driver of the store (the seeded demo driver), or null in an empty store. */
  readonly demoDriverId: number | null;
  /** Where phones on the network reach the service when it listens on every address; else empty. */
  readonly reachableOrigins: readonly string[];
  /** A fresh sign-in link for a driver, pointing at this server (or the public URL). */
  issueSignInLink(driverId: number): SignInLinkJson;
  close(): Promise<void>;
}

function sendFault(reply: FastifyReply, fault: Fault, status: number): FastifyReply {
  reply.code(status);
  if (typeof fault.body === 'string') {
    // Sent as it is, so a test can hand the app a malformed answer.
    return reply.type('application/json; charset=utf-8').send(fault.body);
  }
  if (fault.body !== undefined) return reply.send(fault.body);
  if (status === 204) return reply.send();
  if (status < 300) return reply.send({});
  return reply.send(
    errorBody(
      status === 401 ? 'authentication_expired' : 'injected_fault',
      'The service could not answer. Try again in a moment.',
      `Planned fault: HTTP ${status}.`,
    ),
  );
}

/** The label of a request in the request log: the route pattern when it has parameters (tokens hide there). */
export function requestLabel(routeUrl: string | undefined, url: string): string {
  if (routeUrl?.includes(':')) return routeUrl;
  const path = pathWithoutQuery(url);
  // Even an address no route took may carry the log token in its path.
  return path.startsWith('/loggly/') ? '/loggly/…' : path;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? '.data';
  const distDir = resolve(options.distDir ?? 'dist');
  const consoleDir = resolve(options.consoleDir ?? 'dist-console');
  const limits = serviceLimits(options.limits);
  const database = new ServiceDatabase(
    dataDir === ':memory:' ? dataDir : resolve(dataDir),
    options.reset ?? false,
    {
      logLines: limits.logLinesKept,
      errorEvents: limits.errorEventsKept,
      locations: limits.locationsKept,
    },
  );
  const limiter = (rate: RateLimit | null): RateLimiter | null =>
    rate === null ? null : new RateLimiter(rate, now, limits.rateLimitClients);
  const noticeLog = options.noticeLog ?? options.errorLog ?? (() => undefined);
  const sessionTtlMs = options.sessionTtlMs ?? 30 * oneDayMs;
  const publicUrl = options.publicUrl ?? null;
  const context: ServiceContext = {
    database,
    sessions: new DriverSessions(database, now, options.signInTokenTtlMs ?? oneDayMs, sessionTtlMs),
    faults: new FaultInjector(),
    stats: new RequestStats(),
    now,
    sleep: options.sleep ?? ((ms) => delay(ms)),
    adminToken: options.adminToken ?? randomSecret(32),
    logToken: options.logToken ?? defaultLogToken,
    sentryKey: options.sentryKey ?? defaultSentryKey,
    publicUrl,
    // The service itself speaks plain HTTP; where TLS is offered, a proxy in front ends it (PUBLIC_URL).
    servedAs: { scheme: 'http:', publicUrl },
    sessionTtlMs,
    secureCookies: publicUrl?.startsWith('https:') ?? false,
    distDir,
    limits,
    rateLimiters: {
      signIn: limiter(limits.signInRate),
      logInput: limiter(limits.logInputRate),
      errorInput: limiter(limits.errorInputRate),
    },
    noticeLog,
  };
  if ((options.seed ?? true) && !database.hasDrivers()) seedDemoData(database, now());
  // The demo day always fits; the cap holds for what comes after it.
  if (limits.storeBytes !== null) database.capSize(limits.storeBytes);
  const demoDriverId = database.firstDriverId();

  // No built-in logger: its request lines would carry query strings and the log input's token.
  const app = Fastify({
    logger: false,
    // Bodies are checked as sent: a text is no number, and a field a schema does not name is refused.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        formats: { [isoInstantFormat]: isIsoInstant },
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaErrorText(errors, dataVar)),
    routerOptions: { maxParamLength: 1000 },
    forceCloseConnections: true,
    // A client that sends its headers or its body slowly is cut off instead of holding a socket forever;
    // the waiting for an answer (a planned delay) is not limited.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        },
        handler,
      ),
  });
  try {
    // An empty JSON body reads as {} (a POST without parameters); "__proto__" keys are dropped.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      try {
        done(null, parseJsonText(text));
      } catch {
        const error: FastifyError = Object.assign(new Error('The body is not valid JSON.'), {
          code: 'invalid_json',
          name: 'InvalidJson',
          statusCode: 400,
        });
        done(error, undefined);
      }
    });

    app.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.config.endpoint;
      if (endpoint !== undefined) context.stats.count(endpoint);
      if (isServicePath(pathWithoutQuery(request.url))) reply.header('cache-control', 'no-store');
    });

    // The driver API's cookie goes with any request the browser makes to this host, so a request that
    // changes something is served only as JSON and only from the app's own origin.
    app.addHook('onRequest', async (request, reply) => {
      if (!pathWithoutQuery(request.url).startsWith(`${apiBasePath}/`)) return;
      const refusal = forgedRequestRefusal(requestFacts(request), context.servedAs);
      if (refusal === null) return;
      return reply
        .code(refusal.status)
        .send(errorBody(refusal.code, 'The request was refused.', refusal.debugMessage));
    });

    // No answer is read as another type than the one it says, whoever asks for it and however.
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      return payload;
    });

    app.addHook('preHandler', async (request, reply) => {
      const endpoint = request.routeOptions.config.endpoint;
      if (endpoint === undefined) return;
      const fault = context.faults.take(endpoint);
      if (fault === null) return;
      if (fault.delayMs > 0) await context.sleep(fault.delayMs);
      if (fault.status === null) return;
      sendFault(reply, fault, fault.status);
      return reply;
    });

    const requestLog = options.requestLog;
    if (requestLog !== undefined) {
      app.addHook('onResponse', async (request, reply) => {
        requestLog(
          `${request.method} ${requestLabel(request.routeOptions.url, request.url)} ${reply.statusCode}`,
        );
      });
    }

    const storeFullNotice = new OncePerPeriod(storeFullNoticePeriodMs, now);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Nothing can be kept until space is made: the client is asked to come back, and an operator told
      // once a minute, not once a request.
      if (isStoreFull(error)) {
        const held = storeFullNotice.take();
        if (held !== null) {
          options.errorLog?.(
            `the store cannot be written, the disk is full: writes are answered 503` +
              (held === 0 ? '' : ` (${held} more since the last line)`),
          );
        }
        reply.header('retry-after', String(storeFullRetryAfterSeconds));
        return reply
          .code(503)
          .send(
            errorBody(
              'storage_full',
              'The service cannot save anything just now. Try again in a few minutes.',
              'The service’s disk is full.',
            ),
          );
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send(errorBody('bad_request', 'The request could not be read.', error.message));
      }
      options.errorLog?.(
        `${request.method} ${requestLabel(request.routeOptions.url, request.url)} failed: ${error.name}: ${error.message}`,
      );
      return reply
        .code(500)
        .send(
          errorBody('server_error', 'Something went wrong on the service.', 'An internal error occurred.'),
        );
    });

    registerAuthRoutes(app, context);
    registerReservationRoutes(app, context);
    await app.register(async (admin) => adminRoutes(admin, context), { prefix: adminBasePath });
    await app.register(async (operatorConsole) => consoleRoutes(operatorConsole, consoleDir), {
      prefix: consoleBasePath,
    });
    await app.register(async (sinks) => sinkRoutes(sinks, context));
    await registerStaticRoutes(app, distDir);

    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await app.close();
    database.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8080);
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  const reachable = isWildcardHost(host) ? (options.reachableOrigins ?? reachableOrigins)(host, port) : [];
  // No phone opens a link to 0.0.0.0: links name an address of this machine instead.
  const linkFallback = linkFallbackOrigin(url, reachable);
  let closed = false;
  return {
    app,
    url,
    port,
    adminToken: context.adminToken,
    demoDriverId,
    reachableOrigins: reachable,
    issueSignInLink(driverId) {
      const issued = context.sessions.issueSignInToken(driverId);
      return signInLinks(linkOrigin(publicUrl, undefined, linkFallback), issued.token, issued.expiresAt);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      database.close();
    },
  };
}
