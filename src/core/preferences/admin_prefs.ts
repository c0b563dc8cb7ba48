import { SecureStorage } from '../auth/secure_storage';
import { ChangeNotifier } from '../util/change_notifier';

export const SHOW_UNAGREED_RESERVE_KEY = 'admin.show_unagreed_reserve';

/** Whether an administrator's schedule requests include unconfirmed and reserve students. */
export class AdminPrefs extends ChangeNotifier {
  private _showUnagreedReserve = false;
  private readonly _storage: () => SecureStorage;

  constructor(options: { storage?: SecureStorage } = {}) {
    super();
    const storage = options.storage;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  get showUnagreedReserve(): boolean {
    return this._showUnagreedReserve;
  }

  /** On only for the exact stored text "true". */
  async load(): Promise<void> {
    this._showUnagreedReserve = (await this._storage().read(SHOW_UNAGREED_RESERVE_KEY)) === 'true';
    this.notifyListeners();
  }

  async setShowUnagreedReserve(value: boolean): Promise<void> {
    if (value === this._showUnagreedReserve) return;
    this._showUnagreedReserve = value;
    try {
      await this._storage().write(SHOW_UNAGREED_RESERVE_KEY, value ? 'true' : 'false');
    } finally {
      // Also after a failed write: the field holds the new value for this run, and views must show it.
      this.notifyListeners();
    }
  }
}
