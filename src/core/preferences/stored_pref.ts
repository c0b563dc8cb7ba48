import { SecureStorage } from '../auth/secure_storage';
import { ChangeNotifier } from '../util/change_notifier';

/** How one stored value reads from and writes to its text in the store. */
export interface StoredPrefCodec<T> {
  /** The value for the stored text; undefined when nothing is stored. */
  parse(stored: string | undefined): T;
  format(value: T): string;
}

/** One preference kept under one key of the store: loaded at start-up, written on each change. */
export abstract class StoredPref<T> extends ChangeNotifier {
  private _value: T;
  private readonly _storage: () => SecureStorage;

  protected constructor(
    private readonly _key: string,
    initial: T,
    private readonly _codec: StoredPrefCodec<T>,
    storage: SecureStorage | undefined,
  ) {
    super();
    this._value = initial;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  protected get value(): T {
    return this._value;
  }

  async load(): Promise<void> {
    this._value = this._codec.parse(await this._storage().read(this._key));
    this.notifyListeners();
  }

  protected async setValue(value: T): Promise<void> {
    if (value === this._value) return;
    this._value = value;
    try {
      await this._storage().write(this._key, this._codec.format(value));
    } finally {
      // Also after a failed write: the field holds the new value for this run, and views must show it.
      this.notifyListeners();
    }
  }
}
