import type { KeyValueStore } from '../ports';

/** One encrypted value: AES-GCM ciphertext (tag included) and its own random IV. */
export interface CipherRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the ciphertexts live: IndexedDB in the browser, a Map in tests. */
export interface CipherRecordStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<CipherRecord | undefined>;
  getAll(): Promise<Map<string, CipherRecord>>;
  put(name: string, record: CipherRecord): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
  count(): Promise<number>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Values encrypted at rest with AES-GCM under a non-extractable key. The entry's name is bound in as
 * additional data, so a ciphertext moved to another name fails like a corrupt one. When any value cannot be
 * decrypted (key lost or replaced, record damaged) the whole content is discarded and reads find nothing.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private _key: Promise<CryptoKey> | undefined;
  /** How many times the whole content was discarded. */
  private _resets = 0;

  constructor(
    private readonly _records: CipherRecordStore,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly _onReset: (reason: string) => void = () => {},
  ) {}

  async read(key: string): Promise<string | undefined> {
    // the key and the record are asked for together: start-up's first reads wait for both
    const resets = this._resets;
    const [cryptoKey, record] = await Promise.all([this._cryptoKey(), this._records.get(key)]);
    // a record read while a missing key wiped the content is gone
    if (!record || this._resets !== resets) return undefined;
    const value = await this._decrypt(cryptoKey, key, record);
    if (value === undefined) await this._reset(`entry "${key}" cannot be decrypted`);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this._records.put(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this._records.delete(key);
  }

  async deleteAll(): Promise<void> {
    await this._records.clear();
  }

  async readAll(): Promise<Record<string, string>> {
    const resets = this._resets;
    const [cryptoKey, records] = await Promise.all([this._cryptoKey(), this._records.getAll()]);
    if (this._resets !== resets) return {};
    const out: Record<string, string> = {};
    for (const [name, record] of records) {
      const value = await this._decrypt(cryptoKey, name, record);
      if (value === undefined) {
        await this._reset(`entry "${name}" cannot be decrypted`);
        return {};
      }
      out[name] = value;
    }
    return out;
  }

  private async _decrypt(cryptoKey: CryptoKey, name: string, record: CipherRecord): Promise<string | undefined> {
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        cryptoKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  private async _reset(reason: string): Promise<void> {
    this._resets++;
    this._onReset(reason);
    await this._records.clear();
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      // Let the next call try again instead of failing forever.
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._records.loadKey();
    if (existing) return existing;
    // Without the key, whatever ciphertexts are left can never be read again.
    if ((await this._records.count()) > 0) await this._reset('the store key is missing');
    const key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this._records.saveKey(key);
    return key;
  }
}

/** The stand-in for IndexedDB in tests: the same contract, kept in Maps. */
export class MemoryCipherRecordStore implements CipherRecordStore {
  key: CryptoKey | undefined;
  readonly records = new Map<string, CipherRecord>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async get(name: string): Promise<CipherRecord | undefined> {
    return this.records.get(name);
  }
  async getAll(): Promise<Map<string, CipherRecord>> {
    return new Map(this.records);
  }
  async put(name: string, record: CipherRecord): Promise<void> {
    this.records.set(name, record);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
  async clear(): Promise<void> {
    this.records.clear();
  }
  async count(): Promise<number> {
    return this.records.size;
  }
}
