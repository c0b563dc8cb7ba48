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
 * The grants of roles as the super-administrator edits them. Every change sends the whole list; only the
 * newest save's answer is applied, and a refused or failed save shows the last list the backend confirmed.
 */
export class DelegationEditor extends ChangeNotifier {
  private _phase: DelegationPhase = 'loading';
  private _grants: readonly Permission[] = [];
  private _confirmed: readonly Permission[] = [];
  private _roles: readonly DelegableRole[] = [];
  private _error: DelegationError | undefined;
  private _inFlight = 0;
  private _latestSave = 0;
  private _confirmedSave = 0;
  /** Grows with every open and close; an answer of an earlier opening is dropped. */
  private _opening = 0;
  private _open = false;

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
    return this._inFlight > 0;
  }
  get canAdd(): boolean {
    return canAddGrant(this._grants, this._roles, this.saving);
  }

  /** The grants first, then the roles; any failure fails the whole load. */
  async open(): Promise<void> {
    const opening = ++this._opening;
    this._open = true;
    this._phase = 'loading';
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

  /** The section went away: nothing that arrives later changes it. */
  close(): void {
    this._opening++;
    this._open = false;
  }

  roleLabel(roleId: number): string | undefined {
    return this._roles.find((r) => r.roleId === roleId)?.label;
  }

  addRow(): Promise<void> {
    const role = roleForNewGrant(this._grants, this._roles);
    if (!role) return Promise.resolve();
    return this._change([...this._grants, new PermissionRecord(role.roleId, 'read')]);
  }

  removeRow(index: number): Promise<void> {
    if (index < 0 || index >= this._grants.length) return Promise.resolve();
    return this._change(this._grants.filter((_, i) => i !== index));
  }

  /** A role another row already holds is refused without a request. */
  updateRow(index: number, change: { mode?: PermissionMode; roleId?: number }): Promise<void> {
    const current = this._grants[index];
    if (!current) return Promise.resolve();
    if (change.roleId !== undefined && !isRoleSelectable(this._grants, index, change.roleId)) return Promise.resolve();
    const next = this._grants.map((g, i) => (i === index ? current.copyWith(change) : g));
    return this._change(next);
  }

  private _change(grants: readonly Permission[]): Promise<void> {
    this._grants = grants;
    return this._save();
  }

  private async _save(): Promise<void> {
    const mine = ++this._latestSave;
    this._inFlight++;
    this._error = undefined;
    this.notifyListeners();
    let outcome: { grants: readonly Permission[] } | { error: DelegationError };
    try {
      outcome = { grants: await this._api.patchPermissions(this._grants) };
    } catch (e) {
      outcome = { error: e instanceof ApiError ? { kind: 'backend', message: e.message } : { kind: 'couldNotSave' } };
    }
    this._inFlight--;
    if (!this._open || this.isDisposed) return;
    // The backend answers with what it holds; an older answer only moves the confirmed list, never what is shown.
    if ('grants' in outcome && mine > this._confirmedSave) {
      this._confirmedSave = mine;
      this._confirmed = outcome.grants;
    }
    if (mine === this._latestSave) {
      if ('grants' in outcome) {
        this._grants = outcome.grants;
      } else {
        this._grants = this._confirmed;
        this._error = outcome.error;
      }
    }
    this.notifyListeners();
  }
}
