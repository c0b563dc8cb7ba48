import type { SecureStorage } from '../auth/secure_storage';
import { StoredPref } from './stored_pref';

export const SHOW_UNAGREED_RESERVE_KEY = 'admin.show_unagreed_reserve';

/** Whether an administrator's schedule requests include unconfirmed and reserve students. */
export class AdminPrefs extends StoredPref<boolean> {
  constructor(options: { storage?: SecureStorage } = {}) {
    super(
      SHOW_UNAGREED_RESERVE_KEY,
      false,
      // On only for the exact stored text "true".
      { parse: (stored) => stored === 'true', format: (value) => (value ? 'true' : 'false') },
      options.storage,
    );
  }

  get showUnagreedReserve(): boolean {
    return this.value;
  }

  setShowUnagreedReserve(value: boolean): Promise<void> {
    return this.setValue(value);
  }
}
