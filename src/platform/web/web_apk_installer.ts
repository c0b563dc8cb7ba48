import type { ApkInstaller } from '../ports';

/** A browser installs nothing: it may not install packages and offers no directory to write one into. */
export class WebApkInstaller implements ApkInstaller {
  readonly installsPackages = false;

  async canInstall(): Promise<boolean> {
    return false;
  }

  async apkCacheDir(): Promise<string | undefined> {
    return undefined;
  }

  async installApk(): Promise<boolean> {
    return false;
  }

  async openInstallSettings(): Promise<boolean> {
    return false;
  }
}
