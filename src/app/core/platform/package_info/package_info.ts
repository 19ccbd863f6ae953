import { Capacitor } from '@capacitor/core';

/** The app's version name and build number as the platform knows them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

/** The browser build: the package version and the build number set when the bundle was built. */
export function bundledPackageInfo(): PackageInfo {
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
  };
}

let override: (() => Promise<PackageInfo>) | null = null;

export async function readPackageInfo(): Promise<PackageInfo> {
  if (override) return override();
  if (!Capacitor.isNativePlatform()) return bundledPackageInfo();
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
}

export function setPackageInfoReader(reader: (() => Promise<PackageInfo>) | null): void {
  override = reader;
}
