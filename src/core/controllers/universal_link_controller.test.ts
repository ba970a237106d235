/*
 * Runs the universal link controller on a fake link source and compares two records: the lines it
 * logs and the links its handler receives. The fake is given a launch link, none, or an error, and
 * tells it either synchronously or through a promise, so both routes through `start` are covered.
 * Later links and stream errors are then pushed in by hand. Captured logging is shared state, so
 * it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUniversalLinks } from '../../testing/fake_universal_links';
import { captureLogLines } from '../../testing/state_fakes';
import { Logging } from '../logging/logging';
import { UniversalLinkController } from './universal_link_controller';

afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('UniversalLinkController', () => {
  it.each<[string, string | null | Error, string, string | null]>([
    ['no launch link', null, '[I] [UniversalLinkController] No link was detected', null],
    [
      'a launch link',
      'https://x.example/s?t=secret',
      '[I] [UniversalLinkController] App was opened from this link: https://x.example/s',
      'https://x.example/s?t=secret',
    ],
    [
      'a failure to read the launch link',
      new Error('bridge unavailable'),
      '[I] [UniversalLinkController] Failed to read initial link: bridge unavailable',
      null,
    ],
  ])('hands on %s after logging it, told at once or asked for', async (_name, launch, line, handed) => {
    // Both ways of telling must give the same log line and the same handed value, although one
    // goes through `launchLinkAtOnce` and the other awaits `getLaunchLink`.
    for (const told of ['asked', 'at once'] as const) {
      const lines = captureLogLines();
      const received: (string | null)[] = [];
      await new UniversalLinkController(new FakeUniversalLinks(launch, told)).start((link) =>
        received.push(link),
      );
      expect(lines).toEqual([line]);
      expect(received).toEqual([handed]);
      // The second pass captures its own lines, and `afterEach` only runs once both passes are
      // over.
      Logging.resetSharedForTesting();
    }
  });

  it('hands on a launch link told at once before it returns, and one asked for only after', () => {
    const received: string[] = [];
    const onLink = (told: string) => (link: string | null) => received.push(`${told}: ${link}`);
    void new UniversalLinkController(new FakeUniversalLinks(null, 'at once')).start(onLink('at once'));
    void new UniversalLinkController(new FakeUniversalLinks(null, 'asked')).start(onLink('asked'));
    // Nothing is awaited before this check: the first handler already ran inside `start`, while
    // the second still waits for its promise.
    expect(received).toEqual(['at once: null']);
  });

  it('a handler failing on the launch link is logged and then given none', async () => {
    const lines = captureLogLines();
    const received: (string | null)[] = [];
    await new UniversalLinkController(new FakeUniversalLinks('velora://s?t=abc')).start((link) => {
      received.push(link);
      // Throws only for a real link, because the retry with null runs outside the controller's
      // `try` and a second throw would reject `start`.
      if (link !== null) throw new Error('handler broke');
    });
    expect(lines).toEqual([
      '[I] [UniversalLinkController] App was opened from this link: velora://s',
      '[I] [UniversalLinkController] Failed to read initial link: handler broke',
    ]);
    expect(received).toEqual(['velora://s?t=abc', null]);
  });

  it('hands on every later link, logged without its query, and keeps listening after a stream error', async () => {
    const lines = captureLogLines();
    const links = new FakeUniversalLinks();
    const received: (string | null)[] = [];
    await new UniversalLinkController(links).start((link) => received.push(link));
    // Emptied in place, since the capture keeps writing to this same array; it drops the line
    // about the missing launch link.
    lines.length = 0;
    links.open('velora://s?t=one');
    links.fail(new Error('stream closed'));
    links.open('https://x.example/s?t=two#x');
    expect(lines).toEqual([
      '[I] [UniversalLinkController] App was opened using this link: velora://s',
      '[I] [UniversalLinkController] Failed to subscribe to universal links events: stream closed',
      '[I] [UniversalLinkController] App was opened using this link: https://x.example/s',
    ]);
    expect(received).toEqual([null, 'velora://s?t=one', 'https://x.example/s?t=two#x']);
  });
});
