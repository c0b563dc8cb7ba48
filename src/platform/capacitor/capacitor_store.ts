import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../ports';

/** The calls of the secure-storage plugin this store makes. */
export type SecureStoragePluginLike = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys'>;

/**
 * The Android store through @aparajita/capacitor-secure-storage, with its default store and key prefix
 * ("capacitor-storage_"). On Android the plugin encrypts each value with AES-GCM under a secret key
 * generated and held by the Android KeyStore, and keeps the ciphertexts in the app's SharedPreferences.
 * The plugin has no RSA-OAEP key wrapping, no migration switch and no reset on error of its own: a value
 * it cannot decrypt surfaces as a StorageError, and this class then discards all content, so reads find
 * nothing (the same outcome as the platform's reset on error). Per-item access marks ("after first unlock,
 * this device only") exist in the plugin for iOS only; on Android the KeyStore key never leaves the
 * device, so on another device the plugin finds no key for a restored value and reads it as absent.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(
    private readonly _plugin: SecureStoragePluginLike,
    /** Told when the whole content was discarded; the platform set passes the app's log. */
    private readonly _onReset: (reason: string) => void,
  ) {}

  async read(key: string): Promise<string | undefined> {
    try {
      return (await this._plugin.getItem(key)) ?? undefined;
    } catch (e) {
      if (!isUndecryptable(e)) throw e;
      await this._reset(`entry "${key}" cannot be decrypted`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._plugin.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this._plugin.clear();
  }

  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of await this._plugin.keys()) {
      let value: string | null;
      try {
        value = await this._plugin.getItem(key);
      } catch (e) {
        if (!isUndecryptable(e)) throw e;
        await this._reset(`entry "${key}" cannot be decrypted`);
        return {};
      }
      if (value !== null) out[key] = value;
    }
    return out;
  }

  private async _reset(reason: string): Promise<void> {
    this._onReset(reason);
    await this._plugin.clear();
  }
}

function isUndecryptable(e: unknown): boolean {
  if (e instanceof StorageError) return e.code === StorageErrorType.invalidData || e.code === StorageErrorType.osError;
  const code = typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : undefined;
  return code === StorageErrorType.invalidData || code === StorageErrorType.osError;
}
