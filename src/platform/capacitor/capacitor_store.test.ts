/*
 * Tests the key-value store against an in-memory plugin: plain round trips, deletion, and the two
 * ways a failing read can end. A storage error for undecryptable data makes the store report a
 * reason and clear everything, while another error reaches the caller with the content untouched.
 * `beforeEach` builds a new plugin, reset list and store, so entries and reported reasons do not
 * carry over between tests.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore, type SecureStoragePluginLike } from './capacitor_store';

/** The plugin's contract kept in a Map; entries listed in `undecryptable` fail like a lost KeyStore key. */
class PluginStandIn implements SecureStoragePluginLike {
  readonly items = new Map<string, string>();
  readonly undecryptable = new Set<string>();
  /**
   * Affects `getItem` only, and is checked before `undecryptable`, so it wins when both apply.
   */
  failure: Error | undefined;

  getItem = async (key: string) => {
    if (this.failure) throw this.failure;
    if (this.undecryptable.has(key)) throw new StorageError('Invalid data', StorageErrorType.invalidData);
    // Answers null for a missing key; the store turns that into `undefined`, as the `absent` read
    // below expects.
    return this.items.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    this.items.set(key, value);
  };
  removeItem = async (key: string) => {
    this.items.delete(key);
  };
  clear = async () => {
    this.items.clear();
    this.undecryptable.clear();
  };
  /**
   * A copied array, so clearing the map during `readAll` does not disturb the loop over the keys.
   */
  keys = async () => [...this.items.keys()];
}

let plugin: PluginStandIn;
let resets: string[];
let store: CapacitorKeyValueStore;

beforeEach(() => {
  plugin = new PluginStandIn();
  resets = [];
  store = new CapacitorKeyValueStore(plugin, (r) => resets.push(r));
});

describe('CapacitorKeyValueStore', () => {
  it('stores texts as they are, JSON-looking ones included', async () => {
    await store.write('notif.log', '["a",1]');
    await store.write('flag', 'true');
    expect(await store.read('notif.log')).toBe('["a",1]');
    expect(await store.readAll()).toEqual({ 'notif.log': '["a",1]', flag: 'true' });
    expect(await store.read('absent')).toBeUndefined();
  });

  it('an entry that cannot be decrypted discards every entry', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    plugin.undecryptable.add('a');
    expect(await store.read('a')).toBeUndefined();
    // Entry `b` was readable and is gone too: one undecryptable value costs the whole content.
    expect(plugin.items.size).toBe(0);
    expect(resets).toEqual(['entry "a" cannot be decrypted']);
  });

  it('readAll with one undecryptable entry finds nothing', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    plugin.undecryptable.add('b');
    // The map keeps insertion order, so `a` is read successfully before `b` fails. The result is
    // still `{}` and not `{ a: '1' }`, since the partial result is dropped along with the stored
    // entries.
    expect(await store.readAll()).toEqual({});
    expect(plugin.items.size).toBe(0);
  });

  it('other store errors are passed on and wipe nothing', async () => {
    await store.write('a', '1');
    // A TypeError is no StorageError and carries no `code`, so the store does not count it as
    // undecryptable and rethrows it.
    plugin.failure = new TypeError('bridge gone');
    await expect(store.read('a')).rejects.toThrow('bridge gone');
    expect(plugin.items.size).toBe(1);
  });

  it('delete and deleteAll', async () => {
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.readAll()).toEqual({ b: '2' });
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });
});
