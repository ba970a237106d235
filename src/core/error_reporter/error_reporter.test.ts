import type { Event } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { Logging } from '../logging/logging';
import type { LoggingIntegration } from '../logging/logging_integration';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { Connectivity } from '../platform/connectivity';
import { DeviceInfo } from '../platform/device_info';
import { DeferredEventBuilder, DeferredSentryClient, ErrorReporter, maxHeldReports } from './error_reporter';
import { type SentryClient, SentryEnvelopeClient, type SentryHttpPost } from './sentry_client';
import { SentryErrorReporter } from './sentry_error_reporter';
import { SentryEventBuilder } from './sentry_event_builder';

const publicKey = '0123456789abcdef0123456789abcdef';
const dsn = `https://${publicKey}:fedcba9876543210fedcba9876543210@sentry.io/1234567`;

/** Records the events it is handed and answers as told. */
class FakeClient implements SentryClient {
  readonly events: Event[] = [];
  constructor(private readonly answer: () => Promise<boolean> = async () => true) {}

  sendEvent(event: Event): Promise<boolean> {
    this.events.push(event);
    return this.answer();
  }
}

function webEventBuilder(): SentryEventBuilder {
  return new SentryEventBuilder({
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '27' }),
    deviceInfo: new DeviceInfo({ getInfo: () => Promise.reject(new Error('unused')) }, () => 'web'),
    connectivity: new Connectivity({ getStatus: async () => ({ connectionType: 'wifi' }) }),
  });
}

function reporterWith(makeClient: (dsn: string) => SentryClient) {
  const lines: string[] = [];
  const reporter = new ErrorReporter({
    makeClient,
    makeEventBuilder: webEventBuilder,
    logVerbose: (line) => lines.push(line),
  });
  return { reporter, lines };
}

afterEach(() => {
  ErrorReporter.resetSharedForTesting();
  Logging.resetSharedForTesting();
});

describe('ErrorReporter before kickoff', () => {
  it('holds an early report and sends it with its stack trace once kickoff has run', async () => {
    const client = new FakeClient();
    const { reporter, lines } = reporterWith(() => client);

    const early = reporter.reportError(new Error('Portrait lock failed'), 'at lock (main.js:3:4)');
    await Promise.resolve();
    expect(client.events).toEqual([]);
    reporter.kickoff(dsn);

    expect(await early).toBe(true);
    expect(client.events.map((event) => event.exception?.values?.[0]?.value)).toEqual([
      'Portrait lock failed',
    ]);
    expect(lines).toEqual([
      '[ErrorReporter] Holding the error until the service is initialized',
      '[ErrorReporter] Sending error to service...',
    ]);
  });

  it('posts a report made before kickoff to the service once kickoff has run', async () => {
    const posted: string[] = [];
    const post: SentryHttpPost = async (url, init) => {
      posted.push(`${new URL(url).pathname} ${String(init.body)}`);
      return { status: 200, headers: { get: () => null } };
    };
    const reporter = new ErrorReporter({
      makeClient: (given) => new SentryEnvelopeClient(given, post),
      makeEventBuilder: webEventBuilder,
      logVerbose: () => {},
    });

    const early = reporter.reportError(new Error('Portrait lock failed'));
    reporter.kickoff(dsn);

    expect(await early).toBe(true);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatch(/^\/api\/1234567\/envelope\/ /);
    expect(posted[0]).toContain('Portrait lock failed');
  });

  it('keeps no more than its limit, answering false at once for the rest', async () => {
    const client = new FakeClient();
    const { reporter, lines } = reporterWith(() => client);

    const held = Array.from({ length: maxHeldReports }, (_, index) => reporter.reportError(`early ${index}`));
    expect(await reporter.reportError('one too many')).toBe(false);
    expect(lines.at(-1)).toBe(
      '[ErrorReporter] Unable to send error to service because no service was initialized',
    );
    reporter.kickoff(dsn);

    expect(await Promise.all(held)).toEqual(held.map(() => true));
    expect(client.events).toHaveLength(maxHeldReports);
  });
});

describe('ErrorReporter extras', () => {
  it("adds the report's extra entries after the device's", async () => {
    const client = new FakeClient();
    const { reporter } = reporterWith(() => client);
    reporter.kickoff(dsn);

    await reporter.reportError(new Error('render failed'), null, { component_stack: '\n    at TripBody' });

    expect(Object.keys(client.events[0]?.extra ?? {})).toEqual(['runtime_javascript', 'component_stack']);
    expect(client.events[0]?.extra?.component_stack).toBe('\n    at TripBody');
  });
});

describe('DeferredSentryClient', () => {
  it('loads the library again for the next report after a failed load, and keeps the loaded client', async () => {
    const client = new FakeClient();
    const loads: string[] = [];
    const answers = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve<SentryClient>(client),
    ];
    const deferred = new DeferredSentryClient(dsn, (given) => {
      loads.push(given);
      const answer = answers[loads.length - 1] ?? answers[answers.length - 1];
      if (answer === undefined) throw new Error('no answer');
      return answer();
    });
    const event: Event = { message: 'x' };

    await expect(deferred.sendEvent(event)).rejects.toThrow('Failed to fetch');
    expect(await deferred.sendEvent(event)).toBe(true);
    expect(await deferred.sendEvent(event)).toBe(true);

    expect(loads).toEqual([dsn, dsn]);
    expect(client.events).toHaveLength(2);
  });

  it('makes one load for reports sent while it is under way', async () => {
    const client = new FakeClient();
    let loads = 0;
    const deferred = new DeferredSentryClient(dsn, async () => {
      loads += 1;
      return client;
    });

    expect(await Promise.all([deferred.sendEvent({}), deferred.sendEvent({})])).toEqual([true, true]);
    expect(loads).toBe(1);
  });
});

describe('DeferredEventBuilder', () => {
  it('loads the builder at the first report, once, and builds with it', async () => {
    let loads = 0;
    const deferred = new DeferredEventBuilder(async () => {
      loads += 1;
      return webEventBuilder();
    });
    expect(loads).toBe(0);

    const [first, second] = await Promise.all([
      deferred.buildEvent('Polling failed', null),
      deferred.buildEvent(new TypeError('boom'), null, { screen: 'trip' }),
    ]);

    expect(loads).toBe(1);
    expect(first.exception?.values?.[0]?.value).toBe('Polling failed');
    expect(second.extra?.screen).toBe('trip');
  });
});

describe('ErrorReporter after kickoff', () => {
  it('sends the error through the client and answers whether the service accepted it', async () => {
    const client = new FakeClient();
    const { reporter, lines } = reporterWith(() => client);
    reporter.kickoff(dsn);

    expect(await reporter.reportError('Polling failed', 'at poll (app.js:1:2)')).toBe(true);

    expect(lines).toEqual(['[ErrorReporter] Sending error to service...']);
    expect(client.events.map((event) => event.exception?.values?.[0]?.value)).toEqual(['Polling failed']);
    expect(client.events[0]?.tags).toEqual({
      build: '27',
      version: '1.4.0',
      platform: 'web',
      connectivity: 'connected',
    });
  });

  it('keeps the client of the second kickoff', async () => {
    const made: Array<{ dsn: string; client: FakeClient }> = [];
    const { reporter } = reporterWith((given) => {
      const client = new FakeClient();
      made.push({ dsn: given, client });
      return client;
    });

    reporter.kickoff('https://first@sentry.io/1');
    reporter.kickoff('https://second@sentry.io/2');
    await reporter.reportError('x');

    expect(made.map((entry) => entry.dsn)).toEqual([
      'https://first@sentry.io/1',
      'https://second@sentry.io/2',
    ]);
    expect(reporter.serviceReporter?.client).toBe(made[1]?.client);
    expect(made.map((entry) => entry.client.events.length)).toEqual([0, 1]);
  });

  it('sends the stack of its caller when no stack trace is given', async () => {
    const client = new FakeClient();
    const { reporter } = reporterWith(() => client);
    reporter.kickoff(dsn);

    await reporter.reportError('Reservation status 17 cannot be shown', null);

    const frames = client.events[0]?.exception?.values?.[0]?.stacktrace?.frames ?? [];
    // The newest frame comes last: the test that called reportError, not the reporter itself.
    expect(frames.at(-1)?.filename).toMatch(/error_reporter\.test\.ts$/);
    expect(frames.some((frame) => /error_reporter\.ts$/.test(frame.filename ?? ''))).toBe(false);
  });
});

describe('ErrorReporter when the service cannot take the error', () => {
  it.each([
    ['refuses it', () => Promise.resolve(false)],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
  ])('answers false when the service %s, and reports nothing more', async (_case, answer) => {
    const client = new FakeClient(answer);
    const { reporter, lines } = reporterWith(() => client);
    reporter.kickoff(dsn);

    expect(await reporter.reportError('Polling failed')).toBe(false);

    expect(client.events).toHaveLength(1);
    expect(lines).toEqual(['[ErrorReporter] Sending error to service...']);
  });

  it('answers false when building the event itself throws', async () => {
    const client = new FakeClient();
    const failingBuilder = webEventBuilder();
    vi.spyOn(failingBuilder, 'buildEvent').mockRejectedValue(new Error('out of memory'));

    expect(await new SentryErrorReporter(client, failingBuilder).reportError('x', null)).toBe(false);
    expect(client.events).toEqual([]);
  });
});

describe('ErrorReporter and the DSN', () => {
  it.each([
    ['a service that cannot be reached', dsn],
    ['a DSN that cannot be read', `https://${publicKey}@sentry.io/not-a-project`],
  ])('never logs or prints the DSN, with %s', async (_case, givenDsn) => {
    const logged: string[] = [];
    const recording: LoggingIntegration = {
      log: (line) => logged.push(line),
      setUserId: () => undefined,
      setDeviceId: () => undefined,
    };
    Logging.resetSharedForTesting(
      new Logging([recording], new MethodChannelController(new FakeHostChannel())),
    );
    const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    const unreachable: SentryHttpPost = () => Promise.reject(new TypeError(`fetch failed`));
    const reporter = new ErrorReporter({
      makeClient: (given) => new SentryEnvelopeClient(given, unreachable),
      makeEventBuilder: webEventBuilder,
    });

    reporter.kickoff(givenDsn);
    expect(await reporter.reportError(new Error('boom'))).toBe(false);

    expect(logged).toEqual(['[ErrorReporter] Sending error to service...']);
    const printedText = printed.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(printedText).not.toContain(publicKey);
  });
});

describe('ErrorReporter.shared', () => {
  it('is one instance, replaceable in tests', () => {
    const first = ErrorReporter.shared;
    expect(ErrorReporter.shared).toBe(first);

    const replacement = new ErrorReporter();
    ErrorReporter.resetSharedForTesting(replacement);
    expect(ErrorReporter.shared).toBe(replacement);
  });
});
