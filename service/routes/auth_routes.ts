/*
 * Exchanges a sign-in key for a session cookie and ends that session at logout. Sign-in first
 * passes the rate limit, then hands the key to the sessions in the shared context; the session
 * secret goes into the cookie, while the body carries only the driver's data. Both routes build
 * the cookie with the same helper, so the one that clears it matches the one that set it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientKey } from '../client_key';
import { sessionCookieName, sessionSecretFromCookieHeader } from '../driver_sessions';
import { EndpointName } from '../endpoint_name';
import { isJsonFields } from '../json_input';
import { rateLimitHook } from '../rate_limit_hook';
import { driverJson, errorBody } from '../reservation_json';
import type { ServiceContext } from '../service_context';

export const apiBasePath = '/api';

/**
 * An empty value with a Max-Age of 0 makes the browser drop the cookie, which is how logout uses
 * this.
 */
function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  const attributes = [
    `${sessionCookieName}=${value}`,
    `Max-Age=${maxAgeSeconds}`,
    `Path=${apiBasePath}`,
    'HttpOnly',
  ];
  attributes.push('SameSite=Strict');
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

function refuseSignIn(reply: FastifyReply): FastifyReply {
  return reply
    .code(400)
    .send(
      errorBody(
        'invalid_sso_key',
        'This sign-in link is no longer valid. Ask dispatch for a new one.',
        'The sign-in key is missing, unknown, already used or expired.',
      ),
    );
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post(
    `${apiBasePath}/auth/drivers/sso-login/`,
    {
      config: { endpoint: EndpointName.ssoLogin },
      onRequest: rateLimitHook(context.rateLimiters.signIn, {
        what: 'sign-in attempts',
        body: () =>
          errorBody(
            'too_many_attempts',
            'Too many sign-in attempts. Wait a minute, then open the link again.',
            'Sign-in attempts from this address are over their limit.',
          ),
        notice: context.noticeLog,
      }),
    },
    async (request, reply) => {
      // The key itself is never logged: a failed one may differ from a real one by a single character.
      const refuse = (why: string): FastifyReply => {
        context.noticeLog(`sign-in refused for ${clientKey(request.socket.remoteAddress)}: ${why}`);
        return refuseSignIn(reply);
      };
      const key = isJsonFields(request.body) ? request.body.key : undefined;
      if (typeof key !== 'string') return refuse('no key was sent');
      const session = context.sessions.signIn(key);
      if (session === null) return refuse('the key is unknown, used or expired');
      // Rounds down so that the cookie does not outlive the session: 90,500 ms left give 90
      // seconds. A session already past its end gives 0, not a negative age.
      const maxAgeSeconds = Math.max(0, Math.floor((session.expiresAt - context.now()) / 1000));
      reply.header('set-cookie', sessionCookie(session.sessionSecret, maxAgeSeconds, context.secureCookies));
      return { data: driverJson(session.driver) };
    },
  );

  app.post(
    `${apiBasePath}/auth/drivers/logout/`,
    { config: { endpoint: EndpointName.logout } },
    async (request, reply) => {
      // The session must end here as well, since clearing the cookie in the browser would leave
      // its secret usable.
      context.sessions.end(sessionSecretFromCookieHeader(request.headers.cookie));
      reply.header('set-cookie', sessionCookie('', 0, context.secureCookies));
      return reply.code(204).send();
    },
  );
}
