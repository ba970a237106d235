/*
 * Drives sign-in, sessions and logout over HTTP against a service that the tests start afresh. A
 * typical test lets the admin helper issue a token, posts it to the sign-in endpoint and reads the
 * cookie from the answer. That cookie then goes with a request for the current trip, whose 200 or
 * 401 tells whether the session is alive. Expiry and rate limits are reached by advancing the
 * service's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { cookiePair, makeServiceStarter, reservationsPath } from '../testing/test_service';

const startService = makeServiceStarter();
const hourMs = 3_600_000;

describe('sign-in with a token', () => {
  it('answers the driver for a fresh token and refuses the same token the second time', async () => {
    const service = await startService();
    const { token } = await service.admin.issueSignInLink();

    const first = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    expect(first.status).toBe(200);
    // The whole body is compared, so an extra field in the driver's JSON fails here just as a
    // missing one does.
    expect(await first.json()).toEqual({
      data: {
        id: service.server.demoDriverId,
        first_name: 'Daniel',
        last_name: 'Okafor',
        email: 'daniel.okafor@example.com',
        phone_number: '+1 212 555 0134',
      },
    });

    // The request is the same as the first and the clock has not been moved, so only the earlier
    // use of the token explains the refusal.
    const second = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    expect(second.status).toBe(400);
    const refusal = await second.json();
    expect(refusal.code).toBe('invalid_sso_key');
    expect(refusal.user_message).toMatch(/sign-in link/);
    expect(second.headers.get('set-cookie')).toBeNull();
  });

  it('signs in the driver the token was issued for', async () => {
    const service = await startService();
    const driver = await service.admin.createDriver({ first_name: 'Lena', last_name: 'Brooks' });
    const { token } = await service.admin.issueSignInLink(driver.id);
    const response = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    // Contact fields that were not given at creation come back as null; they are not left out.
    expect((await response.json()).data).toEqual({
      id: driver.id,
      first_name: 'Lena',
      last_name: 'Brooks',
      email: null,
      phone_number: null,
    });
  });

  it('refuses a token once its time to live has passed', async () => {
    const service = await startService({ signInTokenTtlMs: hourMs });
    const { token } = await service.admin.issueSignInLink();
    // The limit itself already counts as expired: the token may live 3,600,000 ms and is refused
    // after exactly 3,600,000 ms.
    service.clock.advance(hourMs);
    const response = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe('invalid_sso_key');
  });

  it.each([
    ['an unknown token', { key: 'bm90LWEtdG9rZW4tb2YtdGhpcy1zZXJ2aWNlLWF0LWFsbA' }],
    ['an empty token', { key: '' }],
    ['a numeric token', { key: 12345 }],
    ['no token at all', {}],
    ['a token with characters no token has', { key: "x' OR '1'='1" }],
  ])('refuses %s with invalid_sso_key', async (_case, body) => {
    const service = await startService();
    // The numeric and the absent key stop at the route's string check, while the other three are
    // strings and reach the token lookup. The caller gets the same code for both; only the
    // service's notice tells them apart.
    const response = await service.api('POST', '/auth/drivers/sso-login/', { body });
    expect(response.status).toBe(400);
    const refusal = await response.json();
    expect(refusal).toMatchObject({ code: 'invalid_sso_key' });
    expect(typeof refusal.user_message).toBe('string');
    expect(typeof refusal.debug_message).toBe('string');
  });

  it('sets an HttpOnly, SameSite=Strict session cookie for /api that is not the token', async () => {
    const service = await startService();
    const { token } = await service.admin.issueSignInLink();
    const response = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    const setCookie = response.headers.get('set-cookie') ?? '';
    const attributes = setCookie.split(';').map((part) => part.trim());
    // Order is left free, and so are further attributes such as Max-Age or Secure; only these
    // three must be present.
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/api']));
    const [name, value] = (attributes[0] ?? '').split('=');
    expect(name).toBe('driver_session');
    // The allowed characters include no "=", so the split above cannot have cut the value short.
    expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(value).not.toBe(token);
  });

  it('keeps neither the sign-in token nor the session cookie in the clear', async () => {
    const service = await startService({ fileStore: true });
    const { token } = await service.admin.issueSignInLink();
    const response = await service.api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
    // A missing cookie falls back to the empty string, which any text contains, so the last check
    // would then fail instead of passing by accident.
    const sessionValue = cookiePair(response.headers.get('set-cookie')).split('=')[1] ?? '';
    const stored = await service.storedBytes();
    // Finding the surname proves that the stored bytes really hold this driver's data. Without it
    // the two checks below would also pass on an empty read.
    expect(stored.includes('Okafor')).toBe(true);
    expect(stored.includes(token)).toBe(false);
    expect(stored.includes(sessionValue)).toBe(false);
  });
});

describe('the session', () => {
  const current = `${reservationsPath}/current/`;

  it('lets the signed-in driver read his current trip', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    const response = await service.api('GET', current, { cookie });
    expect(response.status).toBe(200);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'driver_session=c2Vzc2lvbi10aGF0LW5ldmVyLWV4aXN0ZWQtb24tdGhpcy1zZXJ2aWNl'],
    ['an empty session', 'driver_session='],
    ['a cookie of another name', 'other=value'],
  ])('answers 401 authentication_expired with %s', async (_case, cookie) => {
    const service = await startService();
    const response = await service.api('GET', current, cookie === undefined ? {} : { cookie });
    expect(response.status).toBe(401);
    const body = await response.json();
    expect(body.code).toBe('authentication_expired');
    expect(typeof body.user_message).toBe('string');
  });

  it('answers 401 to the next request after the admin expires the driver’s session', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    // The 1 shows that there was a session to expire; with 0 the 401 below would have some other
    // cause.
    expect(await service.admin.expireSession()).toBe(1);
    const response = await service.api('GET', current, { cookie });
    expect(response.status).toBe(401);
    expect((await response.json()).code).toBe('authentication_expired');
  });

  it('expires by itself after its time to live', async () => {
    const service = await startService({ sessionTtlMs: 2 * hourMs });
    const cookie = await service.signIn();
    // Both sides of the limit are checked: 7,199,999 ms after sign-in the session still answers,
    // one millisecond later it does not. The request in between therefore does not prolong it.
    service.clock.advance(2 * hourMs - 1);
    expect((await service.api('GET', current, { cookie })).status).toBe(200);
    service.clock.advance(1);
    expect((await service.api('GET', current, { cookie })).status).toBe(401);
  });

  it('ends at logout, which clears the cookie and answers 204', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    const logout = await service.api('POST', '/auth/drivers/logout/', { cookie });
    expect(logout.status).toBe(204);
    const cleared = (logout.headers.get('set-cookie') ?? '').split(';').map((part) => part.trim());
    // Browsers replace a cookie only when name and path match, so the clearing cookie must repeat
    // Path=/api to remove the one set at sign-in.
    expect(cleared).toEqual(expect.arrayContaining(['driver_session=', 'Max-Age=0', 'Path=/api']));
    // Sends the old cookie again, as a client that ignored the clearing header would. The 401
    // shows that the session ended on the server too.
    expect((await service.api('GET', current, { cookie })).status).toBe(401);
  });

  it('ends only its own session when the same driver is signed in twice', async () => {
    const service = await startService();
    const phone = await service.signIn();
    const tablet = await service.signIn();
    await service.api('POST', '/auth/drivers/logout/', { cookie: phone });
    expect((await service.api('GET', current, { cookie: tablet })).status).toBe(200);
  });
});

describe('sign-in attempts', () => {
  const signInPath = '/auth/drivers/sso-login/';

  it('are limited per client with 429 and Retry-After, and logged without the key', async () => {
    const notices: string[] = [];
    // Two attempts may come at once, and 2 per minute gives one back every 30 seconds. That is
    // where the Retry-After of 30 and the advance of 30,000 ms below come from.
    const service = await startService({
      limits: { signInRate: { burst: 2, perMinute: 2 } },
      noticeLog: (line) => notices.push(line),
    });
    const wrongKey = 'bm90LWEtdG9rZW4tb2YtdGhpcy1zZXJ2aWNlLWF0LWFsbA';
    const attempt = () => service.api('POST', signInPath, { body: { key: wrongKey } });
    expect([(await attempt()).status, (await attempt()).status]).toEqual([400, 400]);

    const limited = await attempt();
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('30');
    expect((await limited.json()).code).toBe('too_many_attempts');
    // Even a valid key waits its turn.
    const { token } = await service.admin.issueSignInLink();
    // The limit is applied in the onRequest hook, before the body is read. The valid key is
    // therefore neither looked up nor used up, and the same token can still sign in at the end of
    // the test.
    expect((await service.api('POST', signInPath, { body: { key: token } })).status).toBe(429);

    // Four attempts leave three lines: each 400 is noted, but the two 429 answers in a row share a
    // single notice.
    expect(notices).toEqual([
      'sign-in refused for 127.0.0.1: the key is unknown, used or expired',
      'sign-in refused for 127.0.0.1: the key is unknown, used or expired',
      'sign-in attempts from 127.0.0.1 are over their limit; refused for now with 429',
    ]);
    expect(notices.join('\n')).not.toContain(wrongKey);

    service.clock.advance(30_000);
    expect((await service.api('POST', signInPath, { body: { key: token } })).status).toBe(200);
  });
});

describe('forged requests', () => {
  const current = `${reservationsPath}/current/`;

  async function signedIn() {
    const service = await startService({ publicUrl: 'https://drivers.velora.example' });
    const cookie = await service.signIn();
    // Uses fetch directly so that a case controls the content type and origin itself. A case must
    // name its content type, because fetch labels a string body text/plain when none is given.
    const logout = (headers: Record<string, string>, body = '{}') =>
      fetch(`${service.url}/api/auth/drivers/logout/`, {
        method: 'POST',
        headers: { cookie, ...headers },
        body,
      });
    const stillSignedIn = async () => (await service.api('GET', current, { cookie })).status === 200;
    return { service, logout, stillSignedIn };
  }

  // The cookie sent along is valid in each case, so the refusal comes from the content type (415)
  // or the stated origin (403) and not from a lost session.
  it.each([
    ['a text/plain form post', { 'content-type': 'text/plain' }, 415],
    ['a urlencoded form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a JSON post from a page on another port',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:9999' },
      403,
    ],
    [
      'a JSON post from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
    ['a cross-site fetch', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s to log out with %i and keeps the session', async (_case, headers, status) => {
    const { logout, stillSignedIn } = await signedIn();
    const response = await logout(headers);
    expect(response.status).toBe(status);
    // The logout handler always sets the clearing cookie, so a missing header shows that the
    // request never got that far.
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await stillSignedIn()).toBe(true);
  });

  // The origin is given as a function because the service's own URL is known only once it has
  // started.
  it.each([
    ['the app’s own page', (url: string) => ({ origin: url })],
    ['the public URL', () => ({ origin: 'https://drivers.velora.example' })],
    ['a native shell, which sends no Origin', () => ({})],
  ])('serves a JSON logout from %s', async (_case, originOf) => {
    const { service, logout, stillSignedIn } = await signedIn();
    const response = await logout({ 'content-type': 'application/json', ...originOf(service.url) });
    expect(response.status).toBe(204);
    expect(await stillSignedIn()).toBe(false);
  });

  it('refuses a text/plain status change, which then has not happened', async () => {
    const { service } = await signedIn();
    // The helper keeps its own cookie to itself, so this test signs in a second time to get one it
    // can send.
    const cookie = await service.signIn();
    const trip = (await (await service.api('GET', current, { cookie })).json()).hashed_id;
    const response = await fetch(`${service.url}/api${reservationsPath}/${trip}/change-status/`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'text/plain' },
      body: JSON.stringify({ status: 'driver-coming' }),
    });
    // Going from booked to driver-coming is an allowed step, so the content type is the only
    // reason for this refusal.
    expect(response.status).toBe(415);
    expect((await (await service.api('GET', current, { cookie })).json()).status).toBe('booked');
  });
});
