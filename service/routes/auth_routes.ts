import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionCookieName, sessionSecretFromCookieHeader } from '../driver_sessions';
import { EndpointName } from '../endpoint_name';
import { isJsonFields } from '../json_input';
import { driverJson, errorBody } from '../reservation_json';
import type { ServiceContext } from '../service_context';

export const apiBasePath = '/api';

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
    { config: { endpoint: EndpointName.ssoLogin } },
    async (request, reply) => {
      const key = isJsonFields(request.body) ? request.body.key : undefined;
      if (typeof key !== 'string') return refuseSignIn(reply);
      const session = context.sessions.signIn(key);
      if (session === null) return refuseSignIn(reply);
      const maxAgeSeconds = Math.max(0, Math.floor((session.expiresAt - context.now()) / 1000));
      reply.header('set-cookie', sessionCookie(session.sessionSecret, maxAgeSeconds, context.secureCookies));
      return { data: driverJson(session.driver) };
    },
  );

  app.post(
    `${apiBasePath}/auth/drivers/logout/`,
    { config: { endpoint: EndpointName.logout } },
    async (request, reply) => {
      context.sessions.end(sessionSecretFromCookieHeader(request.headers.cookie));
      reply.header('set-cookie', sessionCookie('', 0, context.secureCookies));
      return reply.code(204).send();
    },
  );
}
