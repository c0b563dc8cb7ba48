/*
 * Answers read() with a copy of the replaceable info record, or rejects with the failure while one
 * is set.
 */
import type { InstalledPackageInfo, PackageInfoSource } from '../ports';

export class MemoryPackageInfo implements PackageInfoSource {
  info: InstalledPackageInfo;
  failure: Error | undefined;

  constructor(info: InstalledPackageInfo = { version: '1.0.0', buildNumber: '1' }) {
    this.info = info;
  }

  async read(): Promise<InstalledPackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
