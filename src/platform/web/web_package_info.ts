/*
 * Tells the app its version and build number in a browser, falling back to a shared default for
 * each field separately.
 */
import type { InstalledPackageInfo, PackageInfoSource } from '../ports';

export const DEFAULT_PACKAGE_INFO: InstalledPackageInfo = { version: '1.0.0', buildNumber: '1' };

/** Version and build fixed at build time (VITE_APP_VERSION, VITE_APP_BUILD). */
export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<InstalledPackageInfo> {
    // The fallback object covers a runtime without import.meta.env, where both fields then take
    // their defaults.
    const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
    return {
      version: env.VITE_APP_VERSION || DEFAULT_PACKAGE_INFO.version,
      buildNumber: env.VITE_APP_BUILD || DEFAULT_PACKAGE_INFO.buildNumber,
    };
  }
}
