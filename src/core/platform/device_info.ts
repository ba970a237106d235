import { Capacitor } from '@capacitor/core';
import { type DeviceInfo as CapacitorDeviceInfo, Device } from '@capacitor/device';

// Tests and other sources build the plugin's answer without importing Capacitor themselves.
export type { CapacitorDeviceInfo };

/** The Android build properties the error reports describe; null where the shell does not supply one. */
export interface AndroidDeviceInfo {
  readonly board: string | null;
  readonly bootloader: string | null;
  readonly brand: string | null;
  readonly device: string | null;
  readonly display: string | null;
  readonly fingerprint: string | null;
  readonly hardware: string | null;
  readonly host: string | null;
  readonly id: string | null;
  readonly isPhysicalDevice: boolean | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly product: string | null;
  readonly tags: string | null;
  readonly type: string | null;
  readonly versionCodename: string | null;
  readonly versionBaseOs: string | null;
  readonly versionIncremental: string | null;
  readonly versionPreviewSdk: number | null;
  readonly versionRelease: string | null;
  readonly versionSdk: number | null;
  readonly versionSecurityPatch: string | null;
}

/** The iOS device properties the error reports describe; null where the shell does not supply one. */
export interface IosDeviceInfo {
  readonly isPhysicalDevice: boolean | null;
  readonly localizedModel: string | null;
  readonly model: string | null;
  readonly name: string | null;
  readonly systemName: string | null;
  readonly systemVersion: string | null;
  readonly utsnameMachine: string | null;
}

/** What names the JavaScript engine: the Node version of V8 in tests, the user agent in a web view. */
export interface JavaScriptEnvironment {
  readonly v8Version: string | null;
  readonly userAgent: string | null;
}

export interface DeviceInfoSource {
  getInfo(): Promise<CapacitorDeviceInfo>;
}

function text(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

function currentJavaScriptEnvironment(): JavaScriptEnvironment {
  const { process } = globalThis as { process?: { versions?: { v8?: unknown } } };
  const v8Version = process?.versions?.v8;
  return {
    v8Version: typeof v8Version === 'string' ? v8Version : null,
    userAgent: typeof navigator === 'undefined' ? null : navigator.userAgent,
  };
}

/** The engine and its version as one text, e.g. "V8 (Chromium 124.0.6367.82)". */
export function describeJavaScriptRuntime(environment: JavaScriptEnvironment): string {
  if (environment.v8Version !== null) return `V8 ${environment.v8Version}`;
  const userAgent = environment.userAgent ?? '';
  // Every browser on iOS runs WebKit's engine whatever it calls itself, so Chrome and Firefox are only
  // recognised by their desktop and Android tokens.
  const chromium = /(?:Chrome|Chromium)\/([\d.]+)/.exec(userAgent);
  if (chromium !== null) return `V8 (Chromium ${chromium[1]})`;
  const firefox = /Firefox\/([\d.]+)/.exec(userAgent);
  if (firefox !== null) return `SpiderMonkey (Firefox ${firefox[1]})`;
  const webKit = /AppleWebKit\/([\d.]+)/.exec(userAgent);
  if (webKit !== null) return `JavaScriptCore (AppleWebKit ${webKit[1]})`;
  return 'unknown';
}

/** The device as the shell (or the browser) describes it. */
export class DeviceInfo {
  constructor(
    private readonly device: DeviceInfoSource = Device,
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
    private readonly javaScriptEnvironment: () => JavaScriptEnvironment = currentJavaScriptEnvironment,
  ) {}

  /** "android", "ios" or "web", as the platform names itself. */
  platform(): string {
    return this.platformName();
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await this.device.getInfo();
    // The shell's device plugin reports only these; the other build properties stay unknown.
    return {
      board: null,
      bootloader: null,
      brand: null,
      device: null,
      display: null,
      fingerprint: null,
      hardware: null,
      host: null,
      id: null,
      isPhysicalDevice: !info.isVirtual,
      manufacturer: text(info.manufacturer),
      model: text(info.model),
      product: null,
      tags: null,
      type: null,
      versionCodename: null,
      versionBaseOs: null,
      versionIncremental: null,
      versionPreviewSdk: null,
      versionRelease: text(info.osVersion),
      versionSdk: info.androidSDKVersion ?? null,
      versionSecurityPatch: null,
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const info = await this.device.getInfo();
    // On iOS the plugin's `model` is the kernel's machine identifier (such as "iPhone13,4").
    return {
      isPhysicalDevice: !info.isVirtual,
      localizedModel: null,
      model: null,
      name: text(info.name),
      systemName: text(info.operatingSystem),
      systemVersion: text(info.osVersion),
      utsnameMachine: text(info.model),
    };
  }

  javaScriptRuntime(): string {
    return describeJavaScriptRuntime(this.javaScriptEnvironment());
  }
}
