import type { KeyValueStore } from '../ports';
import { EncryptedKeyValueStore } from './encrypted_store';
import { IndexedDbCipherRecords } from './indexed_db_records';

/** The browser's store: AES-GCM values in IndexedDB "teacher_store" under a key that never leaves it. */
export function createWebStore(): KeyValueStore {
  return new EncryptedKeyValueStore(new IndexedDbCipherRecords(), globalThis.crypto.subtle, (reason) =>
    console.warn(`[store] reset: ${reason}`),
  );
}
