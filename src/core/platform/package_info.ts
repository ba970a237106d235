import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

/** The app's version and build: the shell's in a shell, the build settings in a browser. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  return {
    version: nonEmpty(import.meta.env.VITE_APP_VERSION) ?? '0.0.0',
    buildNumber: nonEmpty(import.meta.env.VITE_APP_BUILD) ?? '1',
  };
}
