import type { BackgroundPushEntry, PushMessage, PushMessaging } from '../../platform/ports';
import { platform } from '../../platform/current_platform';
import { ListenerSet } from '../../platform/listener_set';
import { ApiClient } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import { PushRegistration } from '../auth/sign_out_parts';
import { ApiError } from '../errors/api_error';
import { debugLog, errorText } from '../util/debug_log';
import { PushStateStorage } from './push_state_storage';

/** Any number of listeners, no replay; closed, it takes nothing more. */
export class BroadcastChannel<T> {
  private readonly _listeners = new ListenerSet<[T]>((e) => debugLog(`[push] foreground listener failed: ${errorText(e)}`));
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (value: T) => void): () => void {
    return this._listeners.add(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    this._listeners.call(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export interface PushServiceOptions {
  /** The handler of messages that arrive while the app is hidden or not running. */
  backgroundHandler: BackgroundPushEntry;
  storage?: PushStateStorage;
  api?: ApiClient;
  messaging?: PushMessaging;
  /** Whether this platform has push at all; the browser build has it through the demo backend's stream. */
  pushAvailable?: () => boolean;
  /** The "platform" sent with the registration. */
  platformName?: () => string;
}

/**
 * Connects the app to the push client: the background handler, foreground messages for the screens, and
 * this device's push token at the backend (registered at sign-in and on refresh, removed at sign-out).
 */
export class PushService extends PushRegistration {
  private readonly _storage: PushStateStorage;
  private readonly _api: () => ApiClient;
  private readonly _messaging: () => PushMessaging;
  private readonly _available: () => boolean;
  private readonly _platformName: () => string;
  private readonly _background: BackgroundPushEntry;
  private readonly _foreground = new BroadcastChannel<PushMessage>();
  private _initialized = false;

  constructor(options: PushServiceOptions) {
    super();
    this._background = options.backgroundHandler;
    this._storage = options.storage ?? new PushStateStorage();
    const { api, messaging } = options;
    this._api = api ? () => api : () => ApiClient.instance;
    this._messaging = messaging ? () => messaging : () => platform().push;
    this._available = options.pushAvailable ?? (() => true);
    this._platformName = options.platformName ?? (() => (platform().kind === 'web' ? 'web' : 'android'));
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Push messages received while the app is in the foreground. */
  get foregroundMessages(): BroadcastChannel<PushMessage> {
    return this._foreground;
  }

  async init(): Promise<void> {
    if (this._initialized || !this._available()) return;
    try {
      const messaging = this._messaging();
      messaging.setBackgroundHandler(this._background);
      messaging.onForegroundMessage((message) => {
        debugLog(`PushService: foreground push type=${message.data['type'] ?? 'null'}`);
        if (!this._foreground.isClosed) this._foreground.add(message);
      });
      messaging.onTokenRefresh((token) => void this._onTokenRefresh(token));
      // Started last: what was kept while the app was not running reaches the background handler now.
      await messaging.start();
      this._initialized = true;
    } catch (e) {
      debugLog(`PushService.init failed: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async registerCurrentToken(): Promise<boolean> {
    if (!this._available() || !this._initialized) return false;
    try {
      const token = await this._messaging().token();
      if (!token) {
        debugLog('PushService.register: no token (FCM not ready?)');
        return false;
      }
      if (token === (await this._storage.readLastFcmToken())) return true;
      const res = await this._api().post(Endpoints.devices, { body: { fcm_token: token, platform: this._platformName() } });
      const id = res['device_id'];
      if (id === null || id === undefined) {
        debugLog('PushService.register: backend returned no device_id');
        return false;
      }
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`device_id is not an integer: ${typeof id}`);
      await this._storage.writeDeviceId(id);
      await this._storage.writeLastFcmToken(token);
      debugLog(`PushService.register: ok, device_id=${id}`);
      return true;
    } catch (e) {
      if (e instanceof ApiError) debugLog(`PushService.register: ApiError ${errorText(e)}`);
      else debugLog(`PushService.register failed: ${errorText(e)}\n${stackOf(e)}`);
      return false;
    }
  }

  /** The refreshed value itself is not used: registration asks the client for its current token. */
  async _onTokenRefresh(_token: string): Promise<void> {
    debugLog('PushService.onTokenRefresh');
    try {
      await this._storage.writeLastFcmToken('');
    } catch (e) {
      debugLog(`PushService.onTokenRefresh failed: ${errorText(e)}`);
    }
    await this.registerCurrentToken();
  }

  async unregisterCurrentDevice(): Promise<void> {
    if (!this._available()) return;
    try {
      const id = await this._storage.readDeviceId();
      if (id === undefined) {
        await this._storage.reset();
        return;
      }
      try {
        await this._api().delete(Endpoints.deviceById(id));
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        debugLog(`PushService.unregister: ApiError ${errorText(e)} (cleared anyway)`);
      }
      await this._storage.reset();
    } catch (e) {
      debugLog(`PushService.unregister failed: ${errorText(e)}\n${stackOf(e)}`);
    }
  }
}
