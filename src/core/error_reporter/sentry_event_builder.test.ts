import { describe, expect, it } from 'vitest';
import { type ConnectionKind, Connectivity } from '../platform/connectivity';
import { type CapacitorDeviceInfo, DeviceInfo } from '../platform/device_info';
import { SentryEventBuilder, type SentryEventBuilderPlatform } from './sentry_event_builder';

const androidPhone: CapacitorDeviceInfo = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '124.0.6367.82',
};

const iPhone: CapacitorDeviceInfo = {
  name: 'iPhone',
  model: 'iPhone15,2',
  platform: 'ios',
  operatingSystem: 'ios',
  osVersion: '17.4',
  iOSVersion: 170400,
  manufacturer: 'Apple',
  isVirtual: true,
  webViewVersion: '17.4',
};

const node = { v8Version: '12.4.254.21-node.33', userAgent: null };

function deviceOn(info: CapacitorDeviceInfo | Error): DeviceInfo {
  const platform = info instanceof Error ? 'android' : info.platform;
  return new DeviceInfo(
    { getInfo: () => (info instanceof Error ? Promise.reject(info) : Promise.resolve(info)) },
    () => platform,
    () => node,
  );
}

function builder(overrides: Partial<SentryEventBuilderPlatform> = {}, connection: ConnectionKind = 'wifi') {
  return new SentryEventBuilder({
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '27' }),
    deviceInfo: deviceOn(androidPhone),
    connectivity: new Connectivity({
      getStatus: async () => ({
        connectionType: { wifi: 'wifi', mobile: 'cellular', none: 'none', other: 'unknown' }[connection],
      }),
    }),
    ...overrides,
  });
}

const stackTrace = '    at PollingManager.poll (https://app.example/assets/index.js:40:7)';

describe('SentryEventBuilder events', () => {
  it('carries the release, empty logger and environment, the text as exception, tags and extra', async () => {
    const event = await builder().buildEvent('Reservation status 17 cannot be shown', stackTrace);

    expect(Object.keys(event)).toEqual(['logger', 'release', 'environment', 'exception', 'tags', 'extra']);
    expect(event.logger).toBe('');
    expect(event.release).toBe('1.4.0 (27)');
    expect(event.environment).toBe('');
    expect(event.exception?.values).toEqual([
      {
        value: 'Reservation status 17 cannot be shown',
        stacktrace: {
          frames: [
            {
              function: 'PollingManager.poll',
              filename: 'https://app.example/assets/index.js',
              lineno: 40,
              colno: 7,
            },
          ],
        },
      },
    ]);
  });

  it('describes an Error by its name, message and own stack, keeping a different given stack as the thread', async () => {
    const error = new TypeError('Cannot read properties of null');
    error.stack =
      'TypeError: Cannot read properties of null\n    at headerText (https://app.example/a.js:12:3)';

    const event = await builder().buildEvent(error, stackTrace);

    expect(event.exception?.values).toEqual([
      {
        type: 'TypeError',
        value: 'Cannot read properties of null',
        stacktrace: {
          frames: [{ function: 'headerText', filename: 'https://app.example/a.js', lineno: 12, colno: 3 }],
        },
      },
    ]);
    expect(event.threads?.values[0]?.stacktrace?.frames?.map((frame) => frame.function)).toEqual([
      'PollingManager.poll',
    ]);
  });

  it('names a value that is neither an Error nor a text by its class and its text form', async () => {
    class ApiFailure {
      toString() {
        return 'ApiFailure(code: other)';
      }
    }

    const event = await builder().buildEvent(new ApiFailure(), null);

    expect(event.exception?.values).toEqual([{ type: 'ApiFailure', value: 'ApiFailure(code: other)' }]);
  });

  it.each([
    ['the device information', { deviceInfo: deviceOn(new Error('Device API not available')) }],
    [
      'the package information',
      { packageInfo: () => Promise.reject(new Error('App plugin not implemented')) },
    ],
    [
      'the connectivity check',
      { connectivity: { check: () => Promise.reject(new Error('Network plugin not implemented')) } },
    ],
  ])('sends the error and stack trace only when %s cannot be read', async (_part, overrides) => {
    const event = await builder(overrides).buildEvent('Polling failed', stackTrace);

    expect(event).toEqual({
      exception: {
        values: [
          {
            value: 'Polling failed',
            stacktrace: {
              frames: [
                {
                  function: 'PollingManager.poll',
                  filename: 'https://app.example/assets/index.js',
                  lineno: 40,
                  colno: 7,
                },
              ],
            },
          },
        ],
      },
    });
  });

  it("keeps the report's own extra entries in the bare event", async () => {
    const event = await builder({ deviceInfo: deviceOn(new Error('Device API not available')) }).buildEvent(
      new Error('render failed'),
      null,
      { component_stack: '\n    at TripBody' },
    );

    expect(event.extra).toEqual({ component_stack: '\n    at TripBody' });
    expect(event.tags).toBeUndefined();
  });
});

describe('SentryEventBuilder tags', () => {
  it.each([
    [androidPhone, 'android'],
    [iPhone, 'iOS'],
  ])('puts build, version, platform and connectivity in that order on %s', async (device, platformTag) => {
    const event = await builder({ deviceInfo: deviceOn(device) }).buildEvent('x', null);

    expect(Object.entries(event.tags ?? {})).toEqual([
      ['build', '27'],
      ['version', '1.4.0'],
      ['platform', platformTag],
      ['connectivity', 'connected'],
    ]);
  });

  it('names the web platform as the browser reports it', async () => {
    const web = new DeviceInfo(
      { getInfo: () => Promise.reject(new Error('unused')) },
      () => 'web',
      () => node,
    );

    expect((await builder({ deviceInfo: web }).buildEvent('x', null)).tags?.platform).toBe('web');
  });

  it.each([
    ['wifi', 'connected'],
    ['mobile', 'connected'],
    ['none', 'disconnected'],
    ['other', 'unknown'],
  ] as const)('says %s connectivity is "%s"', async (connection, text) => {
    expect(await builder({}, connection)._buildConnectivity()).toBe(text);
  });
});

describe('SentryEventBuilder extra', () => {
  it('lists the 22 Android entries with what the shell supplies, then the runtime', async () => {
    const extra = await builder({ deviceInfo: deviceOn(androidPhone) })._buildExtra();

    expect(Object.entries(extra)).toEqual([
      ['device_board', null],
      ['device_bootloader', null],
      ['device_brand', null],
      ['device_device', null],
      ['device_display', null],
      ['device_fingerprint', null],
      ['device_hardware', null],
      ['device_host', null],
      ['device_id', null],
      ['device_is_physichal_device', true],
      ['device_manufacturer', 'Google'],
      ['device_model', 'Pixel 8'],
      ['device_product', null],
      ['device_tags', null],
      ['device_type', null],
      ['device_version_codename', null],
      ['device_version_baseOS', null],
      ['device_version_incremental', null],
      ['device_version_previewSdk', null],
      ['device_version_release', '14'],
      ['device_version_sdk', 34],
      ['device_version_security_patch', null],
      ['runtime_javascript', 'V8 12.4.254.21-node.33'],
    ]);
  });

  it('lists the 7 iOS entries with what the shell supplies, then the runtime', async () => {
    const extra = await builder({ deviceInfo: deviceOn(iPhone) })._buildExtra();

    expect(Object.entries(extra)).toEqual([
      ['device_is_physichal_device', false],
      ['device_localized_model', null],
      ['device_model', null],
      ['device_name', 'iPhone'],
      ['device_system_name', 'ios'],
      ['device_system_version', '17.4'],
      ['device_utsname', 'iPhone15,2'],
      ['runtime_javascript', 'V8 12.4.254.21-node.33'],
    ]);
  });

  it('holds only the runtime in a browser', async () => {
    const web = new DeviceInfo(
      { getInfo: () => Promise.reject(new Error('unused')) },
      () => 'web',
      () => ({
        v8Version: null,
        userAgent:
          'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Safari/537.36',
      }),
    );

    expect(await builder({ deviceInfo: web })._buildExtra()).toEqual({
      runtime_javascript: 'V8 (Chromium 124.0.6367.82)',
    });
  });
});
