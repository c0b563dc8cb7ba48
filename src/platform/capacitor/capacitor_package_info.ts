/*
 * Reads the installed app's version from Capacitor's App plugin, passing its `build` on as the
 * port's `buildNumber`.
 */
import { App } from '@capacitor/app';
import type { InstalledPackageInfo, PackageInfoSource } from '../ports';

export class CapacitorPackageInfo implements PackageInfoSource {
  async read(): Promise<InstalledPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
