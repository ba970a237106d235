import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ServiceDatabase } from './database';
import { DriverSessions, oneDayMs } from './driver_sessions';
import { type Fault, FaultInjector } from './fault_injector';
import { parseJsonText } from './json_input';
import { RequestStats } from './request_stats';
import { errorBody } from './reservation_json';
import { adminBasePath, adminRoutes } from './routes/admin_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { consoleBasePath, consoleRoutes } from './routes/console_routes';
import { registerReservationRoutes } from './routes/reservation_routes';
import { sinkRoutes } from './routes/sink_routes';
import { isServicePath, pathWithoutQuery, registerStaticRoutes } from './routes/static_routes';
import { randomSecret } from './secrets';
import { seedDemoData } from './seed';
import type { ServiceContext } from './service_context';
import { linkOrigin, signInLinks } from './sign_in_link';
import type { SignInLinkJson } from './wire_types';

export const defaultLogToken = '7d1c3f0a-5b2e-4c9d-8e6f-0a1b2c3d4e5f';
export const defaultSentryKey = '0123456789abcdef0123456789abcdef';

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
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly port: number;
  readonly adminToken: string;
  /** The first driver of the store (the seeded demo driver), or null in an empty store. */
  readonly demoDriverId: number | null;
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
  const database = new ServiceDatabase(
    dataDir === ':memory:' ? dataDir : resolve(dataDir),
    options.reset ?? false,
  );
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
    sessionTtlMs,
    secureCookies: publicUrl?.startsWith('https:') ?? false,
    distDir,
  };
  if ((options.seed ?? true) && !database.hasDrivers()) seedDemoData(database, now());
  const demoDriverId = database.drivers(now())[0]?.driver.id ?? null;

  // No built-in logger: its request lines would carry query strings and the log input's token.
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 1000 },
    forceCloseConnections: true,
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

    app.setErrorHandler((error: FastifyError, request, reply) => {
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
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  let closed = false;
  return {
    app,
    url,
    port,
    adminToken: context.adminToken,
    demoDriverId,
    issueSignInLink(driverId) {
      const issued = context.sessions.issueSignInToken(driverId);
      return signInLinks(linkOrigin(publicUrl, undefined, url), issued.token, issued.expiresAt);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      database.close();
    },
  };
}
