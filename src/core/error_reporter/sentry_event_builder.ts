import type { Event, Exception, Extras } from '@sentry/core';
import { ConnectionKind, Connectivity } from '../platform/connectivity';
import { type AndroidDeviceInfo, DeviceInfo, type IosDeviceInfo } from '../platform/device_info';
import { getPackageInfo, type PackageInfo } from '../platform/package_info';
import { stackFramesFromText } from './stack_frames';

export interface SentryEventBuilderPlatform {
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly deviceInfo: Pick<DeviceInfo, 'platform' | 'androidInfo' | 'iosInfo' | 'javaScriptRuntime'>;
  readonly connectivity: Pick<Connectivity, 'check'>;
}

export type ExtraValue = string | number | boolean | null;

/** Entries a report adds to the extra map after the device's: the component stack of a render error, say. */
export type ReportExtra = Readonly<Record<string, ExtraValue>>;

/** The extra entry naming the JavaScript engine that runs the app. */
export const runtimeExtraKey = 'runtime_javascript';

function platformTag(platform: string): string {
  if (platform === 'android') return 'android';
  if (platform === 'ios') return 'iOS';
  return platform;
}

function androidExtra(info: AndroidDeviceInfo): Array<[string, ExtraValue]> {
  return [
    ['device_board', info.board],
    ['device_bootloader', info.bootloader],
    ['device_brand', info.brand],
    ['device_device', info.device],
    ['device_display', info.display],
    ['device_fingerprint', info.fingerprint],
    ['device_hardware', info.hardware],
    ['device_host', info.host],
    ['device_id', info.id],
    ['device_is_physichal_device', info.isPhysicalDevice],
    ['device_manufacturer', info.manufacturer],
    ['device_model', info.model],
    ['device_product', info.product],
    ['device_tags', info.tags],
    ['device_type', info.type],
    ['device_version_codename', info.versionCodename],
    ['device_version_baseOS', info.versionBaseOs],
    ['device_version_incremental', info.versionIncremental],
    ['device_version_previewSdk', info.versionPreviewSdk],
    ['device_version_release', info.versionRelease],
    ['device_version_sdk', info.versionSdk],
    ['device_version_security_patch', info.versionSecurityPatch],
  ];
}

function iosExtra(info: IosDeviceInfo): Array<[string, ExtraValue]> {
  return [
    ['device_is_physichal_device', info.isPhysicalDevice],
    ['device_localized_model', info.localizedModel],
    ['device_model', info.model],
    ['device_name', info.name],
    ['device_system_name', info.systemName],
    ['device_system_version', info.systemVersion],
    ['device_utsname', info.utsnameMachine],
  ];
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a usable toString (Object.create(null), a throwing toString).
    return Object.prototype.toString.call(value);
  }
}

function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const constructorName: unknown = Object.getPrototypeOf(value)?.constructor?.name;
  return typeof constructorName === 'string' && constructorName !== '' ? constructorName : 'Object';
}

function withFrames(exception: Exception, stackTrace: string | null): Exception {
  const frames = stackTrace === null ? [] : stackFramesFromText(stackTrace);
  return frames.length > 0 ? { ...exception, stacktrace: { frames } } : exception;
}

/**
 * The error and the stack trace as event fields. An Error keeps its own stack on the exception; a text or
 * another value takes the given stack trace. A given stack trace that is not the error's own is kept as
 * the stack of the reporting thread, so neither is lost.
 */
function errorFields(error: unknown, stackTrace: string | null): Pick<Event, 'exception' | 'threads'> {
  if (error instanceof Error) {
    const ownStack = typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
    const exception = withFrames({ type: error.name, value: error.message }, ownStack ?? stackTrace);
    const fields: Pick<Event, 'exception' | 'threads'> = { exception: { values: [exception] } };
    if (ownStack !== null && stackTrace !== null && stackTrace !== ownStack) {
      const frames = stackFramesFromText(stackTrace);
      if (frames.length > 0) fields.threads = { values: [{ id: 0, current: true, stacktrace: { frames } }] };
    }
    return fields;
  }
  const exception: Exception =
    typeof error === 'string' ? { value: error } : { type: typeNameOf(error), value: textOf(error) };
  return { exception: { values: [withFrames(exception, stackTrace)] } };
}

/** Turns an error into the event the error service receives. */
export class SentryEventBuilder {
  private readonly platform: SentryEventBuilderPlatform;

  constructor(platform: Partial<SentryEventBuilderPlatform> = {}) {
    this.platform = {
      packageInfo: platform.packageInfo ?? getPackageInfo,
      deviceInfo: platform.deviceInfo ?? new DeviceInfo(),
      connectivity: platform.connectivity ?? new Connectivity(),
    };
  }

  /**
   * Never fails: when the device cannot be described, the event carries the error, its stack trace and
   * `reportExtra` only (that belongs to the error itself, so the bare event carries it too).
   */
  async buildEvent(error: unknown, stackTrace: string | null, reportExtra?: ReportExtra): Promise<Event> {
    try {
      return await this._buildEvent(error, stackTrace, reportExtra);
    } catch {
      const bare = errorFields(error, stackTrace);
      return reportExtra === undefined ? bare : { ...bare, extra: { ...reportExtra } };
    }
  }

  async _buildEvent(error: unknown, stackTrace: string | null, reportExtra?: ReportExtra): Promise<Event> {
    const { version, buildNumber } = await this.platform.packageInfo();
    const tags = await this._buildTags(version, buildNumber);
    const extra = await this._buildExtra();
    return {
      logger: '',
      release: `${version} (${buildNumber})`,
      environment: '',
      ...errorFields(error, stackTrace),
      tags,
      extra: reportExtra === undefined ? extra : { ...extra, ...reportExtra },
    };
  }

  async _buildTags(version: string, build: string): Promise<Record<string, string>> {
    const tags: Record<string, string> = {};
    tags.build = build;
    tags.version = version;
    tags.platform = platformTag(this.platform.deviceInfo.platform());
    tags.connectivity = await this._buildConnectivity();
    return tags;
  }

  async _buildConnectivity(): Promise<string> {
    const kind = await this.platform.connectivity.check();
    if (kind === ConnectionKind.wifi || kind === ConnectionKind.mobile) return 'connected';
    if (kind === ConnectionKind.none) return 'disconnected';
    return 'unknown';
  }

  async _buildExtra(): Promise<Extras> {
    const { deviceInfo } = this.platform;
    const platform = deviceInfo.platform();
    let entries: Array<[string, ExtraValue]> = [];
    if (platform === 'android') entries = androidExtra(await deviceInfo.androidInfo());
    else if (platform === 'ios') entries = iosExtra(await deviceInfo.iosInfo());
    entries.push([runtimeExtraKey, deviceInfo.javaScriptRuntime()]);
    return Object.fromEntries(entries);
  }
}
