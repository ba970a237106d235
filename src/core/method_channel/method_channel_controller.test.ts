/*
 * Checks the wrapper around the host channel against a fake host: what it sends, what it answers
 * and what it logs. Each test gets a new host, a controller on top of it, and a shared logging
 * whose lines land in `logLines`, so a failure can be judged by both the answer and the log. The
 * groups go from argument maps and plain results to failed calls, and end with the authentication
 * check, where a malformed or missing answer must come out as `unknown` and not as a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { Logging } from '../logging/logging';
import type { HostChannelMethodName } from './host_channel_plugin';
import {
  AuthenticationCheck,
  MethodChannelController,
  verifyAuthenticationTimeoutMs,
} from './method_channel_controller';

let logLines: string[];
let host: FakeHostChannel;
let controller: MethodChannelController;

beforeEach(() => {
  // The sink below looks up `logLines` on every line it logs, so a new array here gives each test
  // an empty log.
  logLines = [];
  host = new FakeHostChannel();
  controller = new MethodChannelController(host);
  Logging.resetSharedForTesting(
    new Logging(
      [{ log: (line) => logLines.push(line), setUserId: () => undefined, setDeviceId: () => undefined }],
      // The wrapper under test logs through the shared logging; its own host calls go to another fake.
      new MethodChannelController(new FakeHostChannel()),
    ),
  );
});

afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('MethodChannelController argument maps', () => {
  it.each<{
    name: string;
    call: (c: MethodChannelController) => Promise<unknown>;
    method: HostChannelMethodName;
    /**
     * Left out for host methods that take no argument; the expected call then has no `options`
     * key.
     */
    options?: object;
  }>([
    {
      name: 'a request with parameters',
      call: (c) => c.sendRequest('/auth/drivers/sso-login/', 'POST', '{"key":"k"}'),
      method: 'sendRequest',
      options: { path: '/auth/drivers/sso-login/', method: 'POST', parameters: '{"key":"k"}' },
    },
    {
      name: 'a request without parameters',
      // Null parameters must leave the key out of the map altogether, not send it as null or
      // undefined. The row without a user id follows the same rule and expects an empty map.
      call: (c) => c.sendRequest('/data-entry/vehicle-tracking/reservations/current/', 'GET', null),
      method: 'sendRequest',
      options: { path: '/data-entry/vehicle-tracking/reservations/current/', method: 'GET' },
    },
    {
      name: 'the authentication check',
      call: (c) => c.verifyAuthentication(),
      method: 'verifyAuthentication',
    },
    {
      name: 'clearing the authentication',
      call: (c) => c.clearAuthentication(),
      method: 'clearAuthentication',
    },
    {
      name: 'starting location updates',
      // The host's key is `reservation_id`, in snake case, unlike `userId` and `deviceId`.
      call: (c) => c.startLocationUpdates('R-17'),
      method: 'startLocationUpdates',
      options: { reservation_id: 'R-17' },
    },
    {
      name: 'stopping location updates',
      call: (c) => c.stopLocationUpdates(),
      method: 'stopLocationUpdates',
    },
    { name: 'a user id', call: (c) => c.setUserId('42'), method: 'setUserId', options: { userId: '42' } },
    { name: 'no user id', call: (c) => c.setUserId(null), method: 'setUserId', options: {} },
    {
      name: 'a device id',
      call: (c) => c.setDeviceId('d-1'),
      method: 'setDeviceId',
      options: { deviceId: 'd-1' },
    },
  ])(
    'sends $name to the host as exactly one call with its argument map',
    async ({ call, method, options }) => {
      await call(controller);

      // `toStrictEqual` tells a missing key from one set to undefined, which `toEqual` would let
      // pass. Comparing the whole list also proves that there was just one call.
      expect(host.calls).toStrictEqual([options === undefined ? { method } : { method, options }]);
    },
  );
});

describe('MethodChannelController results', () => {
  it('answers sendRequest with the text the host returned', async () => {
    host.enqueueSendRequestResponse('{"success":true,"data":"{}"}');

    // The text comes back exactly as the host gave it; even the nested JSON is left undecoded.
    await expect(controller.sendRequest('/x/', 'GET', null)).resolves.toBe('{"success":true,"data":"{}"}');
  });

  it.each([
    [true, AuthenticationCheck.authenticated],
    [false, AuthenticationCheck.notAuthenticated],
  ])('answers verifyAuthentication with the host answer %s', async (authenticated, check) => {
    host.authenticated = authenticated;

    await expect(controller.verifyAuthentication()).resolves.toBe(check);
  });
});

describe('MethodChannelController failures', () => {
  // Covers the six host methods whose failures are swallowed. `sendRequest` is absent because it
  // hands its failure to the caller, as a later test shows.
  it.each<{
    name: string;
    method: HostChannelMethodName;
    call: (c: MethodChannelController) => Promise<unknown>;
    answer: unknown;
  }>([
    {
      name: 'verifyAuthentication',
      method: 'verifyAuthentication',
      call: (c) => c.verifyAuthentication(),
      // A failed call says nothing about the authentication.
      answer: AuthenticationCheck.unknown,
    },
    {
      name: 'clearAuthentication',
      method: 'clearAuthentication',
      call: (c) => c.clearAuthentication(),
      answer: undefined,
    },
    {
      name: 'startLocationUpdates',
      method: 'startLocationUpdates',
      call: (c) => c.startLocationUpdates('1'),
      answer: undefined,
    },
    {
      name: 'stopLocationUpdates',
      method: 'stopLocationUpdates',
      call: (c) => c.stopLocationUpdates(),
      answer: undefined,
    },
    { name: 'setUserId', method: 'setUserId', call: (c) => c.setUserId('42'), answer: undefined },
    { name: 'setDeviceId', method: 'setDeviceId', call: (c) => c.setDeviceId('d'), answer: undefined },
  ])(
    '$name logs a failed host call at error level and completes normally',
    async ({ method, call, answer }) => {
      host.failWith(method, new Error('channel closed'));
      // Makes the fake's own answer a yes, so that `unknown` in the `verifyAuthentication` row can
      // only come from the failure.
      host.authenticated = true;

      await expect(call(controller)).resolves.toBe(answer);
      // An `Error` is logged by its string form, name included, and comparing the whole list rules
      // out a second line.
      expect(logLines).toEqual(['[E] Exception obtained: Error: channel closed']);
    },
  );

  // A rejection need not be an `Error`. A string is logged as it is, and an object as JSON, which
  // keeps its code readable where plain string conversion would give `[object Object]`.
  it.each<{ name: string; error: unknown; line: string }>([
    { name: 'a plain text', error: 'not implemented', line: '[E] Exception obtained: not implemented' },
    {
      name: 'an object',
      error: { code: 'UNIMPLEMENTED' },
      line: '[E] Exception obtained: {"code":"UNIMPLEMENTED"}',
    },
  ])('logs a failure that is $name by its text', async ({ error, line }) => {
    host.failWith('stopLocationUpdates', error);

    await controller.stopLocationUpdates();

    expect(logLines).toEqual([line]);
  });

  it('passes a failed sendRequest call on to its caller without logging it', async () => {
    const failure = new Error('channel closed');
    host.enqueueSendRequestError(failure);

    // `toBe` asks for the very same error object, so wrapping it would fail here. The empty log
    // shows that reporting is left to the caller.
    await expect(controller.sendRequest('/x/', 'GET', null)).rejects.toBe(failure);
    expect(logLines).toEqual([]);
  });

  // Covers a value of the wrong type, a missing value and no answer object at all. For null,
  // simply reading `value` would throw a `TypeError` with another message, so matching the text
  // proves that the answer itself was checked.
  it.each([{ value: 42 }, {}, null])(
    'rejects a sendRequest answer %j that carries no text',
    async (answer) => {
      const odd = new FakeHostChannel();
      odd.sendRequest = async () => answer as unknown as { value: string };

      await expect(new MethodChannelController(odd).sendRequest('/x/', 'GET', null)).rejects.toThrow(
        'without a text value',
      );
    },
  );
});

describe('MethodChannelController authentication check that tells no answer from "no"', () => {
  // Runs even when the test with fake timers fails, so the fake clock can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A truthiness test would get these wrong: the text 'false' is truthy and would pass as
  // authenticated, while 0 and a missing value would pass as a refusal.
  it.each([{ value: 'false' }, { value: 0 }, {}, null])(
    'answers unknown to a host answer %j that is no boolean, and logs it',
    async (answer) => {
      const odd = new FakeHostChannel();
      // A host that breaks the contract: the answer's type is wrong on purpose.
      odd.verifyAuthentication = async () => answer as unknown as { value: boolean };

      await expect(new MethodChannelController(odd).verifyAuthentication()).resolves.toBe(
        AuthenticationCheck.unknown,
      );
      // Only the start of the line is fixed; whatever follows it may differ with the answer.
      expect(logLines).toEqual([
        expect.stringMatching(/^\[E\] The host answered verifyAuthentication without a boolean/),
      ]);
    },
  );

  it('answers unknown when the host keeps silent past the time limit, and not before', async () => {
    // Must come before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const silent = new FakeHostChannel();
    // A promise that never settles, so only the time limit can end the check.
    silent.verifyAuthentication = () => new Promise<{ value: boolean }>(() => {});
    let answer: AuthenticationCheck | null = null;
    void new MethodChannelController(silent).verifyAuthentication().then((check) => {
      answer = check;
    });

    // Stops one millisecond short of the limit; the next step adds that millisecond and lands
    // exactly on it. The async variant also lets promise callbacks run, so `answer` is up to date
    // at each check.
    await vi.advanceTimersByTimeAsync(verifyAuthenticationTimeoutMs - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    expect(answer).toBe(AuthenticationCheck.unknown);
    // The line names the limit itself, so the expected text is built from the same constant and
    // holds if the limit changes.
    expect(logLines).toEqual([
      `[E] The host did not answer verifyAuthentication within ${verifyAuthenticationTimeoutMs} ms`,
    ]);
  });
});
