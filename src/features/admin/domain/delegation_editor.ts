import { ApiError } from '../../../core/errors/api_error';
import { ChangeNotifier } from '../../../core/util/change_notifier';
import { debugLog, errorText } from '../../../core/util/debug_log';
import type { DelegableRole, Permission, PermissionMode } from './permission';
import { Permission as PermissionRecord } from './permission';

/** The three backend calls the editor makes. */
export interface DelegationApi {
  listPermissions(): Promise<readonly Permission[]>;
  listDelegableRoles(): Promise<readonly DelegableRole[]>;
  patchPermissions(grants: readonly Permission[]): Promise<readonly Permission[]>;
}

export type DelegationPhase = 'loading' | 'loaded' | 'failed';

/** What went wrong with the last save: the backend's own words, or a failure without any. */
export type DelegationError = { kind: 'backend'; message: string } | { kind: 'couldNotSave' };

/** The role a new grant gets: the first one no grant uses, else the first one; nothing without roles. */
export function roleForNewGrant(grants: readonly Permission[], roles: readonly DelegableRole[]): DelegableRole | undefined {
  return roles.find((r) => !grants.some((g) => g.roleId === r.roleId)) ?? roles[0];
}

/** A role can be chosen in row `index` when it is the row's own role or no other row uses it. */
export function isRoleSelectable(grants: readonly Permission[], index: number, roleId: number): boolean {
  return grants.every((g, i) => i === index || g.roleId !== roleId);
}

export function canAddGrant(grants: readonly Permission[], roles: readonly DelegableRole[], saving: boolean): boolean {
  return !saving && grants.length < roles.length;
}

/**
 * One edit of the list, kept as what the user meant rather than as a position: it finds its grant by role
 * again, so it still applies on top of a list the backend answered differently. The same list back means
 * there is nothing left to change.
 */
type GrantEdit = (grants: readonly Permission[]) => readonly Permission[];

/** The grant at `index` when it still holds `roleId`, else the first one with that role; -1 for none. */
function positionOf(grants: readonly Permission[], index: number, roleId: number): number {
  return grants[index]?.roleId === roleId ? index : grants.findIndex((g) => g.roleId === roleId);
}

interface QueuedEdit {
  readonly apply: GrantEdit;
  readonly settle: () => void;
}

/**
 * The grants of roles as the super-administrator edits them. Every change sends the whole list, one save
 * after the other: the list shown is the last one the backend confirmed with the edits still on their way
 * applied on top, so a failed save drops only its own edit and the next save never sends a list the backend
 * does not hold.
 */
export class DelegationEditor extends ChangeNotifier {
  private _phase: DelegationPhase = 'loading';
  private _grants: readonly Permission[] = [];
  private _confirmed: readonly Permission[] = [];
  private _roles: readonly DelegableRole[] = [];
  private _error: DelegationError | undefined;
  /** Not yet confirmed, oldest first; the first one is being saved while `_sending`. */
  private _queue: QueuedEdit[] = [];
  private _sending = false;
  /** Grows with every open and close; an answer of an earlier opening is dropped. */
  private _opening = 0;
  private _open = false;
  private _rolesReload = 0;

  constructor(private readonly _api: DelegationApi) {
    super();
  }

  get phase(): DelegationPhase {
    return this._phase;
  }
  get grants(): readonly Permission[] {
    return this._grants;
  }
  get roles(): readonly DelegableRole[] {
    return this._roles;
  }
  get error(): DelegationError | undefined {
    return this._error;
  }
  get saving(): boolean {
    return this._queue.length > 0;
  }
  get canAdd(): boolean {
    return canAddGrant(this._grants, this._roles, this.saving);
  }

  /** The grants first, then the roles; any failure fails the whole load. */
  async open(): Promise<void> {
    const opening = ++this._opening;
    this._open = true;
    this._phase = 'loading';
    this._dropQueue();
    try {
      const grants = await this._api.listPermissions();
      const roles = await this._api.listDelegableRoles();
      if (opening !== this._opening) return;
      this._grants = grants;
      this._confirmed = grants;
      this._roles = roles;
      this._phase = 'loaded';
    } catch (e) {
      debugLog(`[DelegationSection] initial fetch failed: ${errorText(e)}`);
      if (opening !== this._opening) return;
      this._phase = 'failed';
    }
    this.notifyListeners();
  }

  /**
   * The roles again, for their names in a new language; the grants being edited stay as they are. A failure
   * keeps the names shown; a newer reload, reopening or closing drops this one's answer.
   */
  async reloadRoles(): Promise<void> {
    if (!this._open || this._phase !== 'loaded') return;
    const opening = this._opening;
    const mine = ++this._rolesReload;
    let roles: readonly DelegableRole[];
    try {
      roles = await this._api.listDelegableRoles();
    } catch (e) {
      debugLog(`[DelegationSection] role names reload failed: ${errorText(e)}`);
      return;
    }
    if (opening !== this._opening || mine !== this._rolesReload || this.isDisposed) return;
    this._roles = roles;
    this.notifyListeners();
  }

  /** The section went away: nothing that arrives later changes it, and queued edits are not sent. */
  close(): void {
    this._opening++;
    this._open = false;
    this._dropQueue();
  }

  roleLabel(roleId: number): string | undefined {
    return this._roles.find((r) => r.roleId === roleId)?.label;
  }

  addRow(): Promise<void> {
    const role = roleForNewGrant(this._grants, this._roles);
    if (!role) return Promise.resolve();
    const roleId = role.roleId;
    return this._change((grants) => (grants.some((g) => g.roleId === roleId) ? grants : [...grants, new PermissionRecord(roleId, 'read')]));
  }

  removeRow(index: number): Promise<void> {
    const target = this._grants[index];
    if (!target) return Promise.resolve();
    return this._change((grants) => {
      const at = positionOf(grants, index, target.roleId);
      return at < 0 ? grants : grants.filter((_, i) => i !== at);
    });
  }

  /** A role another row already holds is refused without a request. */
  updateRow(index: number, change: { mode?: PermissionMode; roleId?: number }): Promise<void> {
    const current = this._grants[index];
    if (!current) return Promise.resolve();
    if (change.roleId !== undefined && !isRoleSelectable(this._grants, index, change.roleId)) return Promise.resolve();
    return this._change((grants) => {
      const at = positionOf(grants, index, current.roleId);
      if (at < 0) return grants;
      if (change.roleId !== undefined && !isRoleSelectable(grants, at, change.roleId)) return grants;
      const next = grants[at].copyWith(change);
      if (next.roleId === grants[at].roleId && next.mode === grants[at].mode) return grants;
      return grants.map((g, i) => (i === at ? next : g));
    });
  }

  /** Settles when this edit's save has been answered (or dropped). */
  private _change(apply: GrantEdit): Promise<void> {
    if (apply(this._grants) === this._grants) return Promise.resolve();
    return new Promise((settle) => {
      this._queue.push({ apply, settle });
      this._error = undefined;
      this._show();
      void this._sendQueued();
    });
  }

  /** The confirmed list with the edits still on their way on top. */
  private _show(): void {
    this._grants = this._queue.reduce((grants, edit) => edit.apply(grants), this._confirmed);
    this.notifyListeners();
  }

  private _dropQueue(): void {
    for (const edit of this._queue.splice(0)) edit.settle();
    this._sending = false;
  }

  /** One save at a time, oldest edit first, each on top of what the backend confirmed before it. */
  private async _sendQueued(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    const opening = this._opening;
    while (this._queue.length > 0) {
      const edit = this._queue[0];
      const grants = edit.apply(this._confirmed);
      let outcome: { grants: readonly Permission[] } | { error: DelegationError } | undefined;
      // An edit the confirmed list already holds (or no longer allows) needs no request.
      if (grants !== this._confirmed) {
        try {
          outcome = { grants: await this._api.patchPermissions(grants) };
        } catch (e) {
          outcome = { error: e instanceof ApiError ? { kind: 'backend', message: e.message } : { kind: 'couldNotSave' } };
        }
        if (opening !== this._opening || !this._open || this.isDisposed) return;
      }
      this._queue.shift();
      if (outcome && 'grants' in outcome) this._confirmed = outcome.grants;
      else if (outcome) this._error = outcome.error;
      this._show();
      edit.settle();
    }
    this._sending = false;
  }
}
