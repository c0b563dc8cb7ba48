/*
 * Takes an app update from its package address to the start of the system installer. The flow
 * checks the install permission, asks for a cache directory, downloads into it and passes the
 * resulting path on; a step that cannot go on ends it with false. Progress and stages reach the
 * caller through two callbacks, and the stage tells a missing permission apart from a failure, as
 * both return false.
 */
import type { ApkInstaller, PackageDownloader } from '../../platform/ports';
import { platform } from '../../platform/current_platform';
import { debugLog, errorText } from '../util/debug_log';
import { downloadPackage, MAX_PACKAGE_BYTES } from './package_download';
import type { PendingUpdateStore } from './pending_update';

/** What the download reports while it runs. */
export const UpdateStage = {
  needsPermission: 'needsPermission',
  downloading: 'downloading',
  installing: 'installing',
  failed: 'failed',
} as const;
export type UpdateStage = (typeof UpdateStage)[keyof typeof UpdateStage];

export interface UpdateServiceOptions {
  installer?: ApkInstaller;
  downloader?: PackageDownloader;
  /** Keeps the flow's package address before the settings page opens. */
  pending?: PendingUpdateStore;
  maxBytes?: number;
}

/** Downloads the package into the installer's directory and hands it to the system installer. */
export class UpdateService {
  private readonly _installer: ApkInstaller;
  private readonly _downloader: PackageDownloader;
  private readonly _pending: PendingUpdateStore | undefined;
  private readonly _maxBytes: number;

  constructor(options: UpdateServiceOptions = {}) {
    // platform() is consulted only for a port left out of the options.
    this._installer = options.installer ?? platform().installer;
    this._downloader = options.downloader ?? platform().packageDownloader;
    this._pending = options.pending;
    // A limit of 0 is kept, since ?? replaces only null and undefined.
    this._maxBytes = options.maxBytes ?? MAX_PACKAGE_BYTES;
  }

  get installer(): ApkInstaller {
    return this._installer;
  }

  /** True when the system installer was started with the downloaded package. */
  async downloadAndInstall(
    apkUrl: string,
    onProgress: (fraction: number | undefined) => void,
    onStage: (stage: UpdateStage) => void,
  ): Promise<boolean> {
    try {
      if (!(await this._installer.canInstall())) {
        onStage(UpdateStage.needsPermission);
        // Awaited before the settings open, so a rejected save skips them and ends in the failed
        // stage; with no store the step is passed over.
        await this._pending?.save(apkUrl);
        await this._installer.openInstallSettings();
        return false;
      }
      const dir = await this._installer.apkCacheDir();
      if (!dir) {
        onStage(UpdateStage.failed);
        return false;
      }
      onStage(UpdateStage.downloading);
      const path = await downloadPackage(this._downloader, { url: apkUrl, dir, maxBytes: this._maxBytes, onProgress });
      onStage(UpdateStage.installing);
      const started = await this._installer.installApk(path);
      // A refused start reports installing first and then failed.
      if (!started) onStage(UpdateStage.failed);
      return started;
    } catch (e) {
      debugLog(`[UpdateService] downloadAndInstall failed: ${errorText(e)}`);
      onStage(UpdateStage.failed);
      return false;
    }
  }
}
