import { SecureStorage } from '../../../core/auth/secure_storage';
import { ViewAs } from '../../../core/auth/view_as';
import { isJsonObject } from '../../../core/util/json';
import { TeacherSummary } from './teacher_summary';

export const IMPERSONATION_CURRENT_KEY = 'impersonation.current.json';
export const IMPERSONATION_RECENT_KEY = 'impersonation.recent.json';

/** How many teachers the recent list keeps. */
export const RECENT_LIMIT = 3;

type Store = Pick<SecureStorage, 'read' | 'write' | 'delete'>;

/** The new recent list: `teacher` first, then the old entries of other teachers, at most three in all. */
export function _addToRecent(recent: readonly TeacherSummary[], teacher: TeacherSummary): readonly TeacherSummary[] {
  const next = [teacher];
  for (const t of recent) {
    if (next.length >= RECENT_LIMIT) break;
    if (t.userId !== teacher.userId) next.push(t);
  }
  return Object.freeze(next);
}

/**
 * "View as": the teacher an administrator is viewing the app as, and the teachers viewed lately. Both are
 * kept in the store so they survive a restart; the session itself is never touched.
 */
export class ImpersonationManager extends ViewAs {
  private _current: TeacherSummary | undefined;
  private _recent: readonly TeacherSummary[] = Object.freeze([]);
  private readonly _store: () => Store;

  constructor(options: { storage?: Store } = {}) {
    super();
    const storage = options.storage;
    this._store = storage ? () => storage : () => SecureStorage.instance;
  }

  /** The teacher being viewed; undefined while the app shows the signed-in user's own data. */
  get current(): TeacherSummary | undefined {
    return this._current;
  }

  get viewedTeacher(): TeacherSummary | undefined {
    return this._current;
  }

  /** Newest first, at most three (a list loaded from the store is taken as it was written). */
  get recent(): readonly TeacherSummary[] {
    return this._recent;
  }

  /** Reads both keys; an unreadable value is removed and counts as absent. Notifies once in every case. */
  async load(): Promise<void> {
    await this._loadCurrent();
    await this._loadRecent();
    this.notifyListeners();
  }

  async enter(teacher: TeacherSummary): Promise<void> {
    this._current = teacher;
    this._recent = _addToRecent(this._recent, teacher);
    await this._persistCurrent();
    await this._persistRecent();
    this.notifyListeners();
  }

  /** Ends "View as"; the recent list stays. Does nothing when nobody is viewed. */
  async exit(): Promise<void> {
    if (!this._current) return;
    this._current = undefined;
    await this._store().delete(IMPERSONATION_CURRENT_KEY);
    this.notifyListeners();
  }

  /** Ends "View as" and forgets the recent list (sign-out, lost session). */
  async reset(): Promise<void> {
    this._current = undefined;
    this._recent = Object.freeze([]);
    await this._store().delete(IMPERSONATION_CURRENT_KEY);
    await this._store().delete(IMPERSONATION_RECENT_KEY);
    this.notifyListeners();
  }

  /**
   * Takes fresh records from a directory listing (after a language change) where a stored teacher's first
   * name or surname differs; other differences alone replace nothing.
   */
  async refreshFromList(teachers: readonly TeacherSummary[]): Promise<void> {
    const byId = new Map<number, TeacherSummary>();
    for (const t of teachers) byId.set(t.userId, t);

    let currentChanged = false;
    const current = this._current;
    const fresh = current ? byId.get(current.userId) : undefined;
    if (current && fresh && fresh.shortNameIF !== current.shortNameIF) {
      this._current = fresh;
      currentChanged = true;
      await this._persistCurrent();
    }

    if (this._recent.length > 0) {
      const old = this._recent;
      const candidate = old.map((t) => byId.get(t.userId) ?? t);
      if (candidate.some((t, i) => t.shortNameIF !== old[i].shortNameIF)) {
        this._recent = Object.freeze(candidate);
        await this._persistRecent();
        this.notifyListeners();
        return;
      }
    }
    if (currentChanged) this.notifyListeners();
  }

  private async _loadCurrent(): Promise<void> {
    try {
      const text = await this._store().read(IMPERSONATION_CURRENT_KEY);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      // A value of another shape is left where it is.
      if (isJsonObject(decoded)) this._current = TeacherSummary.fromJson(decoded);
    } catch {
      this._current = undefined;
      await this._store().delete(IMPERSONATION_CURRENT_KEY);
    }
  }

  private async _loadRecent(): Promise<void> {
    try {
      const text = await this._store().read(IMPERSONATION_RECENT_KEY);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      this._recent = Object.freeze(decoded.filter(isJsonObject).map((j) => TeacherSummary.fromJson(j)));
    } catch {
      this._recent = Object.freeze([]);
      await this._store().delete(IMPERSONATION_RECENT_KEY);
    }
  }

  private async _persistCurrent(): Promise<void> {
    if (this._current) await this._store().write(IMPERSONATION_CURRENT_KEY, JSON.stringify(this._current.toJson()));
    else await this._store().delete(IMPERSONATION_CURRENT_KEY);
  }

  private async _persistRecent(): Promise<void> {
    if (this._recent.length > 0) await this._store().write(IMPERSONATION_RECENT_KEY, JSON.stringify(this._recent.map((t) => t.toJson())));
    else await this._store().delete(IMPERSONATION_RECENT_KEY);
  }
}
