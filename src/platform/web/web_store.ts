import type { KeyValueStore } from '../ports';
import { storeResetLine } from '../store_reset';
import { type CipherRecordStore, EncryptedKeyValueStore } from './encrypted_store';
import { IndexedDbCipherRecords } from './indexed_db_records';

/**
 * The browser's store: AES-GCM values in IndexedDB "teacher_store" under a non-extractable key kept beside
 * them. Page code cannot export the key, but the browser writes its bytes into the same profile: a copy of
 * the profile decrypts the store (see the README). A wipe of the whole content is told to `log`, the app's
 * own log.
 */
export function createWebStore(log: (line: string) => void, records: CipherRecordStore = new IndexedDbCipherRecords()): KeyValueStore {
  return new EncryptedKeyValueStore(records, globalThis.crypto.subtle, (reason) => log(storeResetLine(reason)));
}
