import type { SecureStorage } from '../auth/secure_storage';
import { parseIntLoose } from '../util/json';
import { StoredPref } from './stored_pref';

export const LAST_FIRM_ID_KEY = 'classrooms.last_firm_id';

/** The firm last chosen on the classroom availability screen, remembered across starts. */
export class ClassroomPrefs extends StoredPref<number | undefined> {
  constructor(options: { storage?: SecureStorage } = {}) {
    super(
      LAST_FIRM_ID_KEY,
      undefined,
      // A stored text that is no decimal integer counts as no firm; it stays stored until overwritten.
      { parse: (stored) => parseIntLoose(stored), format: (firmId) => String(firmId) },
      options.storage,
    );
  }

  get lastFirmId(): number | undefined {
    return this.value;
  }

  setLastFirmId(firmId: number): Promise<void> {
    return this.setValue(firmId);
  }
}
