import type { KeyValueStore, KeyValueWriteOptions } from '../ports';

export type MemoryStoreOperation = 'read' | 'write' | 'delete' | 'deleteAll' | 'readAll';

/** The key-value store in a Map; can be made to fail and records the marks writes asked for. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Keys written with `deviceOnly`. */
  readonly deviceOnlyKeys = new Set<string>();
  /** When set, operations of these kinds (all, when empty) reject with this error. */
  private _failure: { error: Error; ops: Set<MemoryStoreOperation> } | undefined;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /** Makes the given operations (every operation when none given) fail until `failWith(undefined)`. */
  failWith(error: Error | undefined, ...ops: MemoryStoreOperation[]): void {
    this._failure = error ? { error, ops: new Set(ops) } : undefined;
  }

  private _check(op: MemoryStoreOperation): void {
    const f = this._failure;
    if (f && (f.ops.size === 0 || f.ops.has(op))) throw f.error;
  }

  async read(key: string): Promise<string | undefined> {
    this._check('read');
    return this.entries.get(key);
  }

  async write(key: string, value: string, options?: KeyValueWriteOptions): Promise<void> {
    this._check('write');
    this.entries.set(key, value);
    if (options?.deviceOnly) this.deviceOnlyKeys.add(key);
    else this.deviceOnlyKeys.delete(key);
  }

  async delete(key: string): Promise<void> {
    this._check('delete');
    this.entries.delete(key);
    this.deviceOnlyKeys.delete(key);
  }

  async deleteAll(): Promise<void> {
    this._check('deleteAll');
    this.entries.clear();
    this.deviceOnlyKeys.clear();
  }

  async readAll(): Promise<Record<string, string>> {
    this._check('readAll');
    return Object.fromEntries(this.entries);
  }
}
