/*
 * Checks the engine description built from a V8 version and a user agent string, either of which
 * may be null. The rows fix which clue wins when several are present, down to `unknown` when there
 * is none.
 */
import { describe, expect, it } from 'vitest';
import { describeJavaScriptRuntime } from './device_info';

describe('describeJavaScriptRuntime', () => {
  // User agents overlap, so order matters: the Node row also carries AppleWebKit, yet its V8
  // version wins, and the Android row has both AppleWebKit/537.36 and Chrome/124.0.6367.82 but is
  // named by the latter. The iOS Chrome row says CriOS, not Chrome, and is named by AppleWebKit
  // 605.1.15.
  it.each([
    [
      'Node',
      { v8Version: '12.4.254.21-node.33', userAgent: 'Mozilla/5.0 (linux) AppleWebKit/537.36 jsdom/29.1.1' },
      'V8 12.4.254.21-node.33',
    ],
    [
      'an Android web view',
      {
        v8Version: null,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
      },
      'V8 (Chromium 124.0.6367.82)',
    ],
    [
      'an iOS web view',
      {
        v8Version: null,
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      },
      'JavaScriptCore (AppleWebKit 605.1.15)',
    ],
    [
      'Chrome on iOS, which runs WebKit',
      {
        v8Version: null,
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      },
      'JavaScriptCore (AppleWebKit 605.1.15)',
    ],
    [
      'Firefox',
      {
        v8Version: null,
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      },
      'SpiderMonkey (Firefox 125.0)',
    ],
    ['an unknown engine', { v8Version: null, userAgent: null }, 'unknown'],
  ])('names the engine of %s', (_runtime, environment, text) => {
    expect(describeJavaScriptRuntime(environment)).toBe(text);
  });
});
