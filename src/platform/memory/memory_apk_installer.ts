import type { ApkInstaller } from '../ports';

/** A platform's own refusal of a call: the installer reads it as false or absent. */
export class MemoryInstallerRefusal extends Error {
  override readonly name = 'MemoryInstallerRefusal';
}

type Method = 'canInstall' | 'apkCacheDir' | 'installApk' | 'openInstallSettings';

/**
 * The installer channel with its answers in reach: whether installing is allowed, the cache directory,
 * what the settings page does to the permission and which files were handed to the installer.
 */
export class MemoryApkInstaller implements ApkInstaller {
  // settable: a platform without an installer keeps no flow across a restart
  installsPackages = true;
  allowed = false;
  cacheDir: string | undefined = '/cache/updates';
  installStarts = true;
  /** What the user does on the settings page: grant the permission or come back without it. */
  grantOnSettings = false;
  readonly installed: string[] = [];
  readonly calls: string[] = [];
  private readonly _failures = new Map<Method, Error>();

  /** The next calls of `method` fail with `error` (a MemoryInstallerRefusal for the platform's own refusal). */
  failWith(method: Method, error: Error | undefined): void {
    if (error) this._failures.set(method, error);
    else this._failures.delete(method);
  }

  async canInstall(): Promise<boolean> {
    return this._answer('canInstall', false, () => this.allowed);
  }

  async apkCacheDir(): Promise<string | undefined> {
    return this._answer('apkCacheDir', undefined, () => this.cacheDir);
  }

  async installApk(path: string): Promise<boolean> {
    return this._answer('installApk', false, () => {
      if (this.installStarts) this.installed.push(path);
      return this.installStarts;
    });
  }

  async openInstallSettings(): Promise<boolean> {
    return this._answer('openInstallSettings', false, () => {
      if (this.grantOnSettings) this.allowed = true;
      return true;
    });
  }

  private _answer<T>(method: Method, onRefusal: T, answer: () => T): T {
    this.calls.push(method);
    const failure = this._failures.get(method);
    if (failure instanceof MemoryInstallerRefusal) return onRefusal;
    if (failure) throw failure;
    return answer();
  }
}
