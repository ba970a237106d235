/*
 * Checks how a log line and the user and device ids travel from the logging object to its sinks
 * and the host. Two named sinks and a host write into one shared timeline, so a single array
 * comparison covers both content and order across receivers. Later groups go through the free
 * functions, the controller and the default shared instance. Since that instance and its host are
 * static, they are reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { Constants } from '../constants';
import { LoggingController } from '../controllers/logging_controller';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { Logging, logError, logInfo, logVerbose, logWarning } from './logging';
import type { LoggingIntegration } from './logging_integration';
import { LoggingLevel } from './logging_level';

type Event = string;

/** A sink that writes what it is given into a shared timeline, named so the order across sinks shows. */
function recordingSink(name: string, timeline: Event[]): LoggingIntegration {
  return {
    // Quoting the line as JSON keeps an empty line or a leading space visible in the timeline.
    log: (line, level) => timeline.push(`${name} log ${level} ${JSON.stringify(line)}`),
    setUserId: (userId) => timeline.push(`${name} user ${String(userId)}`),
    setDeviceId: (deviceId) => timeline.push(`${name} device ${String(deviceId)}`),
  };
}

/** A host that also writes into the timeline, so "sinks first, then the host" can be seen. */
class TimelineHost extends FakeHostChannel {
  constructor(private readonly timeline: Event[]) {
    super();
  }

  override async setUserId(options: { userId?: string }) {
    // Noted before the fake runs, so a call that then fails has still left its entry.
    this.timeline.push(`host user ${JSON.stringify(options)}`);
    return super.setUserId(options);
  }
}

function makeLogging() {
  const timeline: Event[] = [];
  const host = new TimelineHost(timeline);
  const logging = new Logging(
    [recordingSink('first', timeline), recordingSink('second', timeline)],
    new MethodChannelController(host),
  );
  return { timeline, host, logging };
}

afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('Logging.log', () => {
  // Verbose has no prefix and passes unchanged. The other levels put one space between prefix and
  // message, even when the message is empty ("[E] ") or starts with a space itself ("[I]  leading
  // space kept").
  it.each([
    { level: LoggingLevel.error, message: 'Database failed', line: '[E] Database failed' },
    { level: LoggingLevel.warning, message: 'Odd flight info', line: '[W] Odd flight info' },
    { level: LoggingLevel.info, message: 'Polling started', line: '[I] Polling started' },
    {
      level: LoggingLevel.verbose,
      message: '[ErrorReporter] Sending error to service...',
      line: '[ErrorReporter] Sending error to service...',
    },
    { level: LoggingLevel.error, message: '', line: '[E] ' },
    { level: LoggingLevel.verbose, message: '', line: '' },
    { level: LoggingLevel.info, message: ' leading space kept', line: '[I]  leading space kept' },
  ])('formats a $level line of "$message" as "$line"', ({ level, message, line }) => {
    const { timeline, logging } = makeLogging();

    logging.log(message, level);

    expect(timeline).toEqual([
      `first log ${level} ${JSON.stringify(line)}`,
      `second log ${level} ${JSON.stringify(line)}`,
    ]);
  });

  // Each `log` call runs through all sinks before it returns, so two lines never interleave.
  it('hands each line to every sink in list order before the next line', () => {
    const { timeline, logging } = makeLogging();

    logging.log('one', LoggingLevel.info);
    logging.log('two', LoggingLevel.warning);

    expect(timeline).toEqual([
      'first log info "[I] one"',
      'second log info "[I] one"',
      'first log warning "[W] two"',
      'second log warning "[W] two"',
    ]);
  });
});

describe('the free log functions', () => {
  it.each([
    { log: logError, line: '[E] text' },
    { log: logWarning, line: '[W] text' },
    { log: logInfo, line: '[I] text' },
    { log: logVerbose, line: 'text' },
  ])('$log.name writes "$line" through the shared logging', ({ log, line }) => {
    const { timeline, logging } = makeLogging();
    // The free functions look up the shared instance at each call, so replacing it here is enough
    // to redirect them.
    Logging.resetSharedForTesting(logging);

    log('text');

    // One sink is enough here, and the one-element array also shows that the line was written
    // once.
    expect(timeline.filter((event) => event.startsWith('first'))).toEqual([
      expect.stringContaining(JSON.stringify(line)),
    ]);
  });
});

describe('Logging ids', () => {
  it('tells every sink the user id and only then the host, completing once the host was told', async () => {
    const { timeline, logging } = makeLogging();

    await logging.setUserId('42');

    // The host entry is already there because `setUserId` awaits the host after its loop over the
    // sinks.
    expect(timeline).toEqual(['first user 42', 'second user 42', 'host user {"userId":"42"}']);
  });

  it('passes an unlinked user as none to every sink and as an empty argument map to the host', async () => {
    const { timeline, logging } = makeLogging();

    await logging.setUserId('42');
    await logging.setUserId(null);

    // The first call leaves three entries, two from the sinks and one from the host, so index 3 is
    // where the second call begins. The sinks get `null` itself, while the host gets a map without
    // the `userId` key.
    expect(timeline.slice(3)).toEqual(['first user null', 'second user null', 'host user {}']);
  });

  it('tells the sinks the device id without telling the host', async () => {
    const { timeline, host, logging } = makeLogging();

    await logging.setDeviceId('device-1');

    expect(timeline).toEqual(['first device device-1', 'second device device-1']);
    expect(host.calls).toEqual([]);
  });

  it('completes setUserId when the host call fails, logging the failure at error level', async () => {
    const { timeline, host, logging } = makeLogging();
    // The host channel's controller logs its failures through the shared logging, so they reach
    // this timeline only once this instance is the shared one.
    Logging.resetSharedForTesting(logging);
    host.failWith('setUserId', new Error('host gone'));

    await logging.setUserId('42');

    // The last two entries are the failure lines. That the await above returned at all shows the
    // host's error was absorbed on the way.
    expect(timeline.slice(-2)).toEqual([
      'first log error "[E] Exception obtained: Error: host gone"',
      'second log error "[E] Exception obtained: Error: host gone"',
    ]);
  });
});

describe('LoggingController', () => {
  it('forwards the user id to the sinks and then to the host', async () => {
    const { timeline, logging } = makeLogging();

    new LoggingController(logging).setUserId('7');
    // The controller's call is not awaited, so a zero timeout gives the promise steps towards the
    // host time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(timeline).toEqual(['first user 7', 'second user 7', 'host user {"userId":"7"}']);
  });

  it('hands the device id to the sinks', () => {
    const { timeline, logging } = makeLogging();

    // No wait is needed for the device id: the sinks are told before the method returns.
    new LoggingController(logging).setDeviceId('device-9');

    expect(timeline).toEqual(['first device device-9', 'second device device-9']);
  });
});

describe('Logging.shared', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The host is held apart from the shared instance, so resetting the instance would leave it
    // connected for the next test.
    Logging.connectHost(null);
  });

  it('tells the host connected at start-up the user id, also when it was made before the host was connected', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('fetch', async () => new Response(null, { status: 200 }));
    Logging.resetSharedForTesting();
    const shared = Logging.shared;
    // With no host connected yet, the call resolves at once and the id is not kept for later. That
    // is why the host's calls below hold "42" but not "before".
    await shared.setUserId('before');
    const host = new FakeHostChannel();

    // The instance made earlier picks up this host because it looks the host up at each call
    // instead of holding one from its creation.
    Logging.connectHost(new MethodChannelController(host));
    await shared.setUserId('42');

    expect(host.calls).toEqual([{ method: 'setUserId', options: { userId: '42' } }]);
  });

  it('is made on first use with the console sink and then the log-service sink without id tags', () => {
    const posts: { url: string; init: RequestInit | undefined }[] = [];
    const order: string[] = [];
    // The default client calls the global `fetch` by name at each post, so a stub set before the
    // first line is the one used. Its body runs synchronously up to the `return`, so the post is
    // recorded without any waiting.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      posts.push({ url, init });
      order.push('log service');
      return new Response(null, { status: 200 });
    });
    const consoleLines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      consoleLines.push(line);
      order.push('console');
    });
    Logging.resetSharedForTesting();

    // This first use makes the default instance, which the cleared singleton above allows.
    logInfo('started');

    expect(Logging.shared).toBe(Logging.shared);
    // The console has the line first, also when the post to the log service never gets out.
    expect(order).toEqual(['console', 'log service']);
    expect(consoleLines).toEqual(['[I] started']);
    // The single tag ends up in the path as "tag/driver-app/", with no user or device id beside
    // it. The body is the formatted line, prefix included, just as the console got it.
    expect(posts).toEqual([
      {
        url: `${Constants.logglyApiBaseUrl}${Constants.logglyApiToken}/tag/driver-app/`,
        init: { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '[I] started' },
      },
    ]);
  });
});
