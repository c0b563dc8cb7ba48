/*
 * Keeps the push registration in secure storage as two text entries, written after a registration
 * and removed together by reset. The storage is looked up at each call, so the shared instance is
 * not needed at construction.
 */
import { SecureStorage } from '../auth/secure_storage';

export const PUSH_DEVICE_ID_KEY = 'push.device_id';
export const PUSH_LAST_TOKEN_KEY = 'push.last_fcm_token';

type Storage = Pick<SecureStorage, 'read' | 'write' | 'delete'>;

/** The device id the backend gave this device and the push token last registered with it. */
export class PushStateStorage {
  private readonly _storage: () => Storage;

  constructor(storage?: Storage) {
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  async readDeviceId(): Promise<number | undefined> {
    const text = await this._storage().read(PUSH_DEVICE_ID_KEY);
    // Unusable text reads as no id: ' 41 ' gives 41, while '4x' or a number beyond the safe
    // integer range gives undefined, and unregistering then skips the backend.
    if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
    const id = Number(text.trim());
    return Number.isSafeInteger(id) ? id : undefined;
  }

  writeDeviceId(id: number): Promise<void> {
    return this._storage().write(PUSH_DEVICE_ID_KEY, String(id));
  }

  deleteDeviceId(): Promise<void> {
    return this._storage().delete(PUSH_DEVICE_ID_KEY);
  }

  readLastFcmToken(): Promise<string | undefined> {
    return this._storage().read(PUSH_LAST_TOKEN_KEY);
  }

  writeLastFcmToken(token: string): Promise<void> {
    return this._storage().write(PUSH_LAST_TOKEN_KEY, token);
  }

  deleteLastFcmToken(): Promise<void> {
    return this._storage().delete(PUSH_LAST_TOKEN_KEY);
  }

  async reset(): Promise<void> {
    await this.deleteDeviceId();
    await this.deleteLastFcmToken();
  }
}
