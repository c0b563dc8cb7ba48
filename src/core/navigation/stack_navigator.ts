import { ChangeNotifier } from '../util/change_notifier';

/** Answers whether the route may be closed by a back gesture or maybePop. */
export type WillPopGuard = () => boolean | Promise<boolean>;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

let nextKey = 1;

/** One route on the stack; its promise settles with the result it is popped with. */
export class RouteEntry implements RouteSettings {
  readonly key = nextKey++;
  readonly result: Promise<unknown>;
  private _settle!: (value: unknown) => void;
  private _settled = false;
  readonly _guards = new Set<WillPopGuard>();

  readonly arguments: unknown;

  constructor(
    readonly name: string,
    args: unknown,
  ) {
    this.arguments = args;
    this.result = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  get hasGuards(): boolean {
    return this._guards.size > 0;
  }

  _complete(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._settle(value);
  }
}

/**
 * One stack of named routes. The view draws every entry (so screens underneath keep their state) and shows
 * only the top one.
 */
export class StackNavigator extends ChangeNotifier {
  private _entries: RouteEntry[];

  constructor(initial: RouteSettings) {
    super();
    this._entries = [new RouteEntry(initial.name, initial.arguments)];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry {
    return this._entries[this._entries.length - 1];
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Settles with the value the route is popped with (undefined when removed without one). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = new RouteEntry(name, args);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route settles with `result`. */
  replace<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = new RouteEntry(name, args);
    this._entries = [...this._entries.slice(0, -1), entry];
    old._complete(result);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes `name` and removes every other route. */
  pushAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const removed = this._entries;
    const entry = new RouteEntry(name, args);
    this._entries = [entry];
    for (const r of [...removed].reverse()) r._complete(undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Closes the top route unconditionally; the last route is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this._entries = this._entries.slice(0, -1);
    old._complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes the top route if its guards agree. True when the request was handled (popped or refused by a guard),
   * false when there was nothing to close.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.top;
    for (const guard of [...entry._guards]) {
      if (!(await guard())) return true;
    }
    // A guard may have navigated itself meanwhile; only close the route that was asked about.
    if (this.top !== entry) return true;
    return this.pop(result);
  }

  /** Registers a will-pop guard on `entry`; returns its removal. */
  addWillPopGuard(entry: RouteEntry, guard: WillPopGuard): () => void {
    entry._guards.add(guard);
    this.notifyListeners();
    return () => {
      if (entry._guards.delete(guard)) this.notifyListeners();
    };
  }
}
