import { SecureStorage } from '../auth/secure_storage';
import { ChangeNotifier } from '../util/change_notifier';
import { parseIntLoose } from '../util/json';

export const LAST_FIRM_ID_KEY = 'classrooms.last_firm_id';

/** The firm last chosen on the classroom availability screen, remembered across starts. */
export class ClassroomPrefs extends ChangeNotifier {
  private _lastFirmId: number | undefined;
  private readonly _storage: () => SecureStorage;

  constructor(options: { storage?: SecureStorage } = {}) {
    super();
    const storage = options.storage;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  get lastFirmId(): number | undefined {
    return this._lastFirmId;
  }

  /** A stored text that is no decimal integer counts as no firm; it stays stored until overwritten. */
  async load(): Promise<void> {
    const stored = await this._storage().read(LAST_FIRM_ID_KEY);
    this._lastFirmId = parseIntLoose(stored);
    this.notifyListeners();
  }

  async setLastFirmId(firmId: number): Promise<void> {
    if (firmId === this._lastFirmId) return;
    this._lastFirmId = firmId;
    try {
      await this._storage().write(LAST_FIRM_ID_KEY, String(firmId));
    } finally {
      // Also after a failed write: the field holds the new value for this run, and views must show it.
      this.notifyListeners();
    }
  }
}
