import type { KeyValueStore } from '../../platform/ports';
import { platform } from '../../platform/current_platform';

export const TOKEN_KEY = 'teacher_api_bearer';
export const USER_META_KEY = 'teacher_user_meta_json';

/**
 * The app's one encrypted key-value store. Every service reads and writes its own keys through this class;
 * there is no namespace per service, so deleteAll removes everything.
 */
export class SecureStorage {
  private static _instance: SecureStorage | undefined;

  /** Resolves the platform's store at every call, so a test that installs a new platform gets a fresh store. */
  static get instance(): SecureStorage {
    return (SecureStorage._instance ??= new SecureStorage(() => platform().store));
  }

  static setInstanceForTests(storage: SecureStorage | undefined): void {
    SecureStorage._instance = storage;
  }

  private readonly _store: () => KeyValueStore;

  constructor(store: KeyValueStore | (() => KeyValueStore)) {
    this._store = typeof store === 'function' ? store : () => store;
  }

  read(key: string): Promise<string | undefined> {
    return this._store().read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._store().write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._store().delete(key);
  }

  deleteAll(): Promise<void> {
    return this._store().deleteAll();
  }

  readAll(): Promise<Record<string, string>> {
    return this._store().readAll();
  }

  readToken(): Promise<string | undefined> {
    return this.read(TOKEN_KEY);
  }

  writeToken(token: string): Promise<void> {
    return this._store().write(TOKEN_KEY, token, { deviceOnly: true });
  }

  readUserMetaJson(): Promise<string | undefined> {
    return this.read(USER_META_KEY);
  }

  writeUserMetaJson(json: string): Promise<void> {
    return this._store().write(USER_META_KEY, json, { deviceOnly: true });
  }
}
