import { ExceptionCode, registerPlugin } from '@capacitor/core';
import type { ApkInstaller } from '../ports';

/**
 * The installer plugin of this app. Its Android side (registered as "ApkInstaller") is part of the Android
 * project: canInstall answers PackageManager.canRequestPackageInstalls(), apkCacheDir a directory covered by
 * the app's FileProvider, installApk starts the system installer with a content URI of the file (the
 * manifest must request REQUEST_INSTALL_PACKAGES), openInstallSettings opens the "install unknown apps"
 * page of this app. Each call resolves with one field or rejects with the plugin's own error.
 */
export interface ApkInstallerPlugin {
  canInstall(): Promise<{ value?: boolean }>;
  apkCacheDir(): Promise<{ path?: string }>;
  installApk(options: { path: string }): Promise<{ value?: boolean }>;
  openInstallSettings(): Promise<{ value?: boolean }>;
}

export const ApkInstallerNative = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

/** Capacitor's own errors (no native side, not on this platform) are not answers of the plugin. */
function isPluginRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code !== ExceptionCode.Unimplemented && code !== ExceptionCode.Unavailable;
}

async function answer<T, R>(call: () => Promise<T>, read: (result: T) => R, onRefusal: R): Promise<R> {
  let result: T;
  try {
    result = await call();
  } catch (e) {
    if (isPluginRefusal(e)) return onRefusal;
    throw e;
  }
  return read(result);
}

export class CapacitorApkInstaller implements ApkInstaller {
  readonly installsPackages = true;

  constructor(private readonly _plugin: ApkInstallerPlugin = ApkInstallerNative) {}

  canInstall(): Promise<boolean> {
    return answer(() => this._plugin.canInstall(), (r) => r?.value === true, false);
  }

  apkCacheDir(): Promise<string | undefined> {
    return answer(() => this._plugin.apkCacheDir(), (r) => (typeof r?.path === 'string' ? r.path : undefined), undefined);
  }

  installApk(path: string): Promise<boolean> {
    return answer(() => this._plugin.installApk({ path }), (r) => r?.value === true, false);
  }

  openInstallSettings(): Promise<boolean> {
    return answer(() => this._plugin.openInstallSettings(), (r) => r?.value === true, false);
  }
}
