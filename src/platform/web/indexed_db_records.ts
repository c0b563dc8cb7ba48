/*
 * Keeps the encryption key and the encrypted values in IndexedDB, turning its event-based requests
 * into promises. Operations share one lazily opened connection and each runs in its own
 * transaction, settling only once that transaction has finished. Stored data is checked on the way
 * out: an unusable key reads as missing, while a malformed value becomes a record that cannot be
 * decrypted, which makes the encrypted store above discard its content.
 */
import type { CipherRecord, CipherRecordStore } from './encrypted_store';

const DB_NAME = 'teacher_store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, for instance when the commit runs out of
 * quota, so a write counts as stored only after `oncomplete`.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The key and the ciphertexts in one IndexedDB database, one object store each. */
export class IndexedDbCipherRecords implements CipherRecordStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * open request.
   */
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory = globalThis.indexedDB,
    private readonly _name = DB_NAME,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._factory.open(this._name, 1);
      // Runs when the database is first created, at version 1. A further object store would need a
      // higher version number, since existing databases skip this step.
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      // Forgets the failed attempt so that the next call opens again instead of receiving the same
      // rejection.
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  private async _run<T>(storeName: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(storeName, mode);
    // Both sets of handlers are attached in the same turn that issues the request. Awaiting the
    // request first could let the transaction complete before `done` listens, and the promise
    // would never settle.
    const [result] = await Promise.all([request(op(tx.objectStore(storeName))), done(tx)]);
    return result;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const v: unknown = await this._run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
    // Anything but a `CryptoKey` counts as no key, so the encrypted store wipes leftover values
    // and generates a new one.
    return v instanceof CryptoKey ? v : undefined;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this._run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  }

  async get(name: string): Promise<CipherRecord | undefined> {
    const v: unknown = await this._run(VALUE_STORE, 'readonly', (s) => s.get(name));
    return v === undefined ? undefined : (toRecord(v) ?? brokenRecord());
  }

  async getAll(): Promise<Map<string, CipherRecord>> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const store = tx.objectStore(VALUE_STORE);
    // Both requests run in one transaction and return their results in key order, so index i means
    // the same entry in both arrays even if another tab is writing.
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll()), done(tx)]);
    const out = new Map<string, CipherRecord>();
    keys.forEach((k, i) => out.set(String(k), toRecord(values[i]) ?? brokenRecord()));
    return out;
  }

  async put(name: string, record: CipherRecord): Promise<void> {
    await this._run(VALUE_STORE, 'readwrite', (s) => s.put({ iv: record.iv, data: record.data }, name));
  }

  async delete(name: string): Promise<void> {
    await this._run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  }

  /**
   * Empties the values only; the key has its own object store and survives.
   */
  async clear(): Promise<void> {
    await this._run(VALUE_STORE, 'readwrite', (s) => s.clear());
  }

  async count(): Promise<number> {
    return this._run(VALUE_STORE, 'readonly', (s) => s.count());
  }
}

// A record of an unexpected shape must fail decryption (and so reset the store), not read as absent.
function brokenRecord(): CipherRecord {
  // Empty data is shorter than the 16-byte AES-GCM tag, so decrypting it fails under any key.
  return { iv: new Uint8Array(12), data: new ArrayBuffer(0) };
}

function toRecord(v: unknown): CipherRecord | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { iv, data } = v as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
  return { iv: iv as Uint8Array<ArrayBuffer>, data };
}
