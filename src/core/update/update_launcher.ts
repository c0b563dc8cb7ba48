import type { ApkInstaller, AppLifecycle, UrlLauncher } from '../../platform/ports';
import type { AppUpdate, UpdateScreen } from './app_update';
import { debugLog, errorText } from '../util/debug_log';
import { isDownloadablePackageUrl } from './package_download';
import type { PendingUpdateStore } from './pending_update';
import { UpdateStage, type UpdateService } from './update_service';

export { canLaunchAppUpdate, routeUpdateScreen, type UpdateScreen } from './app_update';

export interface UpdateProgressDialog {
  /** A fraction between 0 and 1, or undefined when the size was not announced (the circle spins). */
  setProgress(fraction: number | undefined): void;
  close(): void;
}

/** The dialogs and messages of the flow. */
export interface UpdateUi {
  /** The modal "Downloading update…" dialog, not closed by a tap outside it; starts at 0. */
  openProgressDialog(): UpdateProgressDialog;
  /** The permission sheet; true when "Allow" was pressed, false when it was dismissed. */
  askInstallPermission(): Promise<boolean>;
  /** The brief "Update failed. Please try again later". */
  showUpdateFailed(): void;
}

export interface UpdateLauncherDeps {
  service: UpdateService;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  pending: PendingUpdateStore;
  ui: UpdateUi;
}

/**
 * The action of every "Update" button: the in-app download and install when there is a package address,
 * else the store page. Where packages are not installed (a browser) the package address opens in a new tab.
 */
export class UpdateLauncher implements AppUpdate {
  constructor(private readonly _deps: UpdateLauncherDeps) {}

  private get _installer(): ApkInstaller {
    return this._deps.service.installer;
  }

  async launchAppUpdate(screen: UpdateScreen, apkUrl: string, storeUrl: string): Promise<void> {
    if (apkUrl !== '') {
      if (this._installer.installsPackages) await this._inAppUpdate(screen, apkUrl);
      else await this._openPackageAddress(apkUrl);
      return;
    }
    if (!hasScheme(storeUrl)) return;
    try {
      if (await this._canOpenWebAddress(storeUrl)) await this._deps.urlLauncher.open(storeUrl);
      else debugLog(`[updateLauncher] cannot launch storeUrl=${storeUrl}`);
    } catch (e) {
      debugLog(`[updateLauncher] open store failed: ${errorText(e)}`);
    }
  }

  /** Goes on with a flow whose process ended while the user was on the settings page. */
  async resumeAfterRestart(screen: UpdateScreen): Promise<void> {
    // Nothing is kept where nothing is installed; the start is spared the store read.
    if (!this._installer.installsPackages) return;
    const apkUrl = await this._deps.pending.take();
    if (apkUrl === undefined) return;
    if ((await this._canInstallOrFalse()) && screen.isShown()) await this._inAppUpdate(screen, apkUrl);
  }

  private async _inAppUpdate(screen: UpdateScreen, apkUrl: string): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this._installer.canInstall();
    } catch (e) {
      debugLog(`[updateLauncher] canInstall failed: ${errorText(e)}`);
      this._deps.ui.showUpdateFailed();
      return;
    }
    if (!allowed) {
      if (screen.isShown()) await this._promptInstallPermission(screen, apkUrl);
      return;
    }
    if (!screen.isShown()) return;
    const dialog = this._deps.ui.openProgressDialog();
    let needsPermission = false;
    let started: boolean;
    try {
      started = await this._deps.service.downloadAndInstall(
        apkUrl,
        (fraction) => dialog.setProgress(fraction),
        (stage) => {
          if (stage === UpdateStage.needsPermission) needsPermission = true;
        },
      );
    } finally {
      dialog.close();
    }
    if (started) return;
    if (needsPermission) {
      if (screen.isShown()) this._continueInstallOnReturn(screen, apkUrl);
    } else {
      this._deps.ui.showUpdateFailed();
    }
  }

  private async _promptInstallPermission(screen: UpdateScreen, apkUrl: string): Promise<void> {
    if (await this._deps.ui.askInstallPermission()) await this._grantInstallPermission(screen, apkUrl);
  }

  private async _grantInstallPermission(screen: UpdateScreen, apkUrl: string): Promise<void> {
    await this._deps.pending.save(apkUrl);
    try {
      await this._installer.openInstallSettings();
    } catch (e) {
      debugLog(`[updateLauncher] openInstallSettings failed: ${errorText(e)}`);
      await this._deps.pending.clear();
      this._deps.ui.showUpdateFailed();
      return;
    }
    if (screen.isShown()) this._continueInstallOnReturn(screen, apkUrl);
  }

  /** One watch for the next return to the foreground; the download starts by itself once allowed. */
  private _continueInstallOnReturn(screen: UpdateScreen, apkUrl: string): void {
    const stop = this._deps.lifecycle.onResumed(() => {
      stop();
      void (async () => {
        await this._deps.pending.clear();
        if ((await this._canInstallOrFalse()) && screen.isShown()) await this._inAppUpdate(screen, apkUrl);
      })();
    });
  }

  private async _canInstallOrFalse(): Promise<boolean> {
    try {
      return await this._installer.canInstall();
    } catch (e) {
      debugLog(`[updateLauncher] canInstall failed: ${errorText(e)}`);
      return false;
    }
  }

  private async _openPackageAddress(apkUrl: string): Promise<void> {
    try {
      if (isDownloadablePackageUrl(apkUrl) && (await this._deps.urlLauncher.canOpen(apkUrl)) && (await this._deps.urlLauncher.open(apkUrl))) return;
      debugLog(`[updateLauncher] cannot launch apkUrl=${apkUrl}`);
    } catch (e) {
      debugLog(`[updateLauncher] open package failed: ${errorText(e)}`);
    }
    this._deps.ui.showUpdateFailed();
  }

  // Store pages come from backend data: only web addresses leave the app.
  private async _canOpenWebAddress(url: string): Promise<boolean> {
    return /^https?:$/i.test(new URL(url).protocol) && (await this._deps.urlLauncher.canOpen(url));
  }
}

function hasScheme(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
