import { ApiClient } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import { ApiError } from '../errors/api_error';
import { ChangeNotifier } from '../util/change_notifier';
import { debugLog, errorText } from '../util/debug_log';
import { AppConfig } from './app_config';
import { computeVersionStatus, VersionStatus } from './version_check';
import { VersionCheckResponse } from './version_check_response';

const CONFIG_CACHE_MS = 3600 * 1000;

export type ConfigApi = Pick<ApiClient, 'get'>;

/** Remote configuration and the version verdict; never fails, a failure keeps what it had. */
export class ConfigService extends ChangeNotifier {
  private readonly _api: () => ConfigApi;
  private readonly _now: () => number;

  config: AppConfig = AppConfig.defaults();
  /** Device-clock milliseconds of the last configuration request, successful or not. */
  lastFetchAt: number | undefined;
  softUpdateShown = false;

  constructor(options: { api?: ConfigApi; now?: () => number } = {}) {
    super();
    const api = options.api;
    this._api = api ? () => api : () => ApiClient.instance;
    this._now = options.now ?? (() => Date.now());
  }

  async fetchAppConfig(): Promise<AppConfig> {
    // A failed attempt waits out the hour too, so an unreachable backend is not asked on every screen.
    if (this.lastFetchAt !== undefined && this._now() - this.lastFetchAt < CONFIG_CACHE_MS) return this.config;
    try {
      const json = await this._api().get(Endpoints.app);
      this.config = AppConfig.fromJson(json);
      this.notifyListeners();
    } catch (e) {
      if (e instanceof ApiError) debugLog(`app/config failed: ${e.toString()}`);
      else debugLog(`app/config exception: ${errorText(e)}`);
    }
    this.lastFetchAt = this._now();
    return this.config;
  }

  async fetchVersionCheck(currentVersion?: string): Promise<VersionCheckResponse | undefined> {
    const query: Record<string, string> = { platform: 'android' };
    if (currentVersion) query.current = currentVersion;
    try {
      const json = await this._api().get(Endpoints.appVersionCheck, { query });
      return VersionCheckResponse.fromJson(json);
    } catch (e) {
      if (e instanceof ApiError) debugLog(`version_check failed: ${e.toString()}`);
      else debugLog(`version_check exception: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The response when an update is available and the offer was not made yet in this run. */
  async shouldShowSoftUpdate(currentVersion: string): Promise<VersionCheckResponse | undefined> {
    if (this.softUpdateShown) return undefined;
    const response = await this.fetchVersionCheck(currentVersion);
    if (!response) return undefined;
    const status = computeVersionStatus(currentVersion, response.latestVersion, response.minSupportedVersion);
    if (status !== VersionStatus.updateAvailable) return undefined;
    this.softUpdateShown = true;
    return response;
  }

  reset(): void {
    this.config = AppConfig.defaults();
    this.lastFetchAt = undefined;
    this.softUpdateShown = false;
    this.notifyListeners();
  }
}
