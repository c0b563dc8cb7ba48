/*
 * Runs the encrypted store with real AES-GCM over records kept in memory, so a test can inspect,
 * damage or swap the ciphertexts and the key behind the store's back. The shared variables are
 * rebuilt before each test. A second store opened on the same records plays a new process, because
 * the key is remembered per instance while the records outlive it. The last suite checks that a
 * wipe reaches the log passed to the web factory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EncryptedKeyValueStore, MemoryCipherRecordStore } from './encrypted_store';
import { createWebStore } from './web_store';

let records: MemoryCipherRecordStore;
let resets: string[];
let store: EncryptedKeyValueStore;

/**
 * Picks up the current records when called, so stores opened within one test share ciphertexts and
 * key and report into the same resets array.
 */
function open(): EncryptedKeyValueStore {
  return new EncryptedKeyValueStore(records, crypto.subtle, (r) => resets.push(r));
}

beforeEach(() => {
  records = new MemoryCipherRecordStore();
  resets = [];
  store = open();
});

/**
 * A view on the buffer, not a copy, so a test that flips a byte calls slice() first to leave the
 * stored record alone.
 */
const bytes = (b: ArrayBuffer) => new Uint8Array(b);

describe('EncryptedKeyValueStore', () => {
  it('reads back what it wrote, across instances sharing the records', async () => {
    await store.write('teacher_api_bearer', 'tok-Б-✓');
    await store.write('app.locale', 'uk');
    expect(await store.read('teacher_api_bearer')).toBe('tok-Б-✓');
    const again = open();
    expect(await again.readAll()).toEqual({ teacher_api_bearer: 'tok-Б-✓', 'app.locale': 'uk' });
    expect(await again.read('missing')).toBeUndefined();
  });

  it('keeps no plain text at rest and a fresh 12-byte IV for every write', async () => {
    const secret = 'plain-secret-value';
    await store.write('k', secret);
    const first = records.records.get('k')!;
    await store.write('k', secret);
    const second = records.records.get('k')!;
    expect(first.iv.length).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(bytes(first.data)).equals(Buffer.from(bytes(second.data)))).toBe(false);
    expect(Buffer.from(bytes(second.data)).includes(Buffer.from(secret))).toBe(false);
  });

  it('uses a key that cannot be exported', async () => {
    await store.write('k', 'v');
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('a damaged record discards the whole content', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    const rec = records.records.get('a')!;
    const tampered = bytes(rec.data).slice();
    // GCM authenticates the ciphertext, so one changed byte makes decryption reject instead of
    // yielding a wrong value.
    tampered[0] ^= 0xff;
    records.records.set('a', { iv: rec.iv, data: tampered.buffer });
    expect(await store.read('a')).toBeUndefined();
    expect(records.records.size).toBe(0);
    // Entry b was intact but went with the wipe. This read finds no record and stops before
    // decrypting, so resets keeps a single reason.
    expect(await store.read('b')).toBeUndefined();
    expect(resets).toEqual(['entry "a" cannot be decrypted']);
  });

  it('a record moved under another name counts as damaged', async () => {
    await store.write('teacher_api_bearer', 'tok');
    await store.write('app.locale', 'uk');
    // IV, data and key still belong together; only the name passed as additional data differs.
    // readAll decrypts the first entry, fails on the second and returns an empty object, not the
    // half it already had.
    records.records.set('app.locale', records.records.get('teacher_api_bearer')!);
    expect(await store.readAll()).toEqual({});
    expect(records.records.size).toBe(0);
  });

  it('a replaced key discards the old content and the store goes on working', async () => {
    await store.write('a', '1');
    // The first store still remembers the old key, so it takes a newly opened one to load this
    // replacement. A key is present, hence the mismatch shows at decryption and not in the
    // missing-key check.
    records.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const reopened = open();
    expect(await reopened.readAll()).toEqual({});
    expect(records.records.size).toBe(0);
    await reopened.write('a', '2');
    expect(await open().read('a')).toBe('2');
  });

  it.each([
    ['one value', (s: EncryptedKeyValueStore) => s.read('a'), undefined],
    ['every value', (s: EncryptedKeyValueStore) => s.readAll(), {}],
  ])('a lost key discards the ciphertexts left behind, read as %s', async (_name, read, nothing) => {
    await store.write('a', '1');
    records.key = undefined;
    const reopened = open();
    expect(await read(reopened)).toEqual(nothing);
    // The record is fetched alongside the key load, before the wipe, so the read still holds the
    // old ciphertext. The changed reset count makes it return nothing; decrypting under the new
    // key would fail and add a second reason.
    expect(resets).toEqual(['the store key is missing']);
    expect(records.key).toBeDefined();
    expect(records.records.size).toBe(0);
  });

  it('a record that decrypts to bytes that are not UTF-8 discards the content', async () => {
    // This write is here to create records.key, which the hand-made record below needs.
    await store.write('x', 'seed');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Right key, name and IV let the tag check pass, so the failure comes from the fatal decoder:
    // 0xff cannot occur in UTF-8.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('a') },
      records.key!,
      new Uint8Array([0xff, 0xfe]),
    );
    records.records.set('a', { iv, data });
    expect(await store.read('a')).toBeUndefined();
    expect(records.records.size).toBe(0);
  });

  it('delete and deleteAll remove values but keep the key', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.readAll()).toEqual({ b: '2' });
    const key = records.key;
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
    expect(records.key).toBe(key);
    expect(resets).toEqual([]);
  });

  it.each([
    ['one value', (s: EncryptedKeyValueStore) => s.read('app.locale')],
    ['every value', (s: EncryptedKeyValueStore) => s.readAll()],
  ])("the first read of %s asks for the key and the records together, not one after the other", async (_name, read) => {
    await store.write('app.locale', 'uk');
    // a fresh process: the key's load is held, and the records are asked for meanwhile
    const asked: string[] = [];
    let releaseKey!: () => void;
    const held = new Promise<void>((r) => (releaseKey = r));
    // Methods not overridden here fall through to records by the prototype chain, so both objects
    // work on one Map.
    const slow = Object.assign(Object.create(records) as MemoryCipherRecordStore, {
      loadKey: async () => (asked.push('key'), await held, records.key),
      get: async (name: string) => (asked.push('records'), records.records.get(name)),
      getAll: async () => (asked.push('records'), new Map(records.records)),
    });
    const reading = read(new EncryptedKeyValueStore(slow, crypto.subtle));
    // One timer turn lets queued promise work run while the key stays held; a read that waited for
    // the key first would have asked for nothing else by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['key', 'records']);
    releaseKey();
    expect(await reading).toEqual(typeof (await reading) === 'string' ? 'uk' : { 'app.locale': 'uk' });
  });

  it('a failing key load is retried on the next call', async () => {
    let fail = true;
    const flaky = Object.assign(Object.create(records) as MemoryCipherRecordStore, {
      loadKey: async () => {
        if (fail) throw new Error('idb closed');
        return records.key;
      },
    });
    const s = new EncryptedKeyValueStore(flaky);
    await expect(s.read('a')).rejects.toThrow('idb closed');
    fail = false;
    // saveKey runs with flaky as its receiver, so the new key lands on flaky and records.key stays
    // undefined. The read below works from the key the store remembered.
    await s.write('a', '1');
    expect(await s.read('a')).toBe('1');
  });
});

describe('createWebStore', () => {
  it('tells a wipe of the whole content to the log it is given', async () => {
    const lines: string[] = [];
    const web = createWebStore((l) => lines.push(l), records);
    await web.write('a', '1');
    const rec = records.records.get('a')!;
    const tampered = bytes(rec.data).slice();
    tampered[0] ^= 0xff;
    records.records.set('a', { iv: rec.iv, data: tampered.buffer });
    expect(await web.read('a')).toBeUndefined();
    expect(lines).toEqual(['[store] reset: entry "a" cannot be decrypted']);
  });
});
