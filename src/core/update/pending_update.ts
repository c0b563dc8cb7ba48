import { SecureStorage } from '../auth/secure_storage';
import { debugLog, errorText } from '../util/debug_log';

export const PENDING_UPDATE_KEY = 'update.pending';

/** A flow left for the settings page longer ago than this is not taken up again after a restart. */
export const PENDING_UPDATE_MAX_AGE_MS = 30 * 60 * 1000;

/**
 * The update flow's state while the user is on the system settings page. Granting the permission may end
 * the process (Android 11 does), so the package address is kept in the store and the next start goes on.
 */
export class PendingUpdateStore {
  constructor(
    private readonly _storage: () => SecureStorage = () => SecureStorage.instance,
    private readonly _now: () => number = Date.now,
  ) {}

  async save(apkUrl: string): Promise<void> {
    const record = { apk_url: apkUrl, saved_at: new Date(this._now()).toISOString() };
    try {
      await this._storage().write(PENDING_UPDATE_KEY, JSON.stringify(record));
    } catch (e) {
      // The flow still goes on while the process lives.
      debugLog(`[updateLauncher] keeping the pending update failed: ${errorText(e)}`);
    }
  }

  /** The package address of a recent flow, removed from the store; undefined when there is none. */
  async take(): Promise<string | undefined> {
    let text: string | undefined;
    try {
      text = await this._storage().read(PENDING_UPDATE_KEY);
      if (text === undefined) return undefined;
      await this._storage().delete(PENDING_UPDATE_KEY);
    } catch (e) {
      debugLog(`[updateLauncher] reading the pending update failed: ${errorText(e)}`);
      return undefined;
    }
    return readPending(text, this._now());
  }

  async clear(): Promise<void> {
    try {
      await this._storage().delete(PENDING_UPDATE_KEY);
    } catch (e) {
      debugLog(`[updateLauncher] clearing the pending update failed: ${errorText(e)}`);
    }
  }
}

function readPending(text: string, now: number): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { apk_url: apkUrl, saved_at: savedAt } = value as Record<string, unknown>;
  if (typeof apkUrl !== 'string' || apkUrl === '' || typeof savedAt !== 'string') return undefined;
  const age = now - Date.parse(savedAt);
  return age >= 0 && age <= PENDING_UPDATE_MAX_AGE_MS ? apkUrl : undefined;
}
