import { FormatError } from '../../../core/errors/format_error';
import { debugLog } from '../../../core/util/debug_log';
import { parseIntLoose, rawText, type JsonObject } from '../../../core/util/json';

/** Read-only or editing rights of a role; the codes are the backend's. */
export const PermissionMode = {
  read: 'read',
  write: 'write',
} as const;
export type PermissionMode = (typeof PermissionMode)[keyof typeof PermissionMode];

/** In display order. */
export const permissionModes: readonly PermissionMode[] = ['read', 'write'];

const codeOf: Record<PermissionMode, string> = { read: 'R', write: 'W' };

export function permissionModeCode(mode: PermissionMode): string {
  return codeOf[mode];
}

/** An unknown code is read as read-only: the safer of the two. */
export function permissionModeFromCode(code: string): PermissionMode {
  // The comparison is exact, so a lower-case "w" also ends up as read.
  if (code === 'R') return 'read';
  if (code === 'W') return 'write';
  // The original code is not kept: toJson of such a grant writes "R", and this log line is the
  // only trace of what came in.
  debugLog(`[PermissionMode] unknown code "${code}" — fallback to read`);
  return 'read';
}

function roleIdOf(json: JsonObject, record: string): number {
  const raw = json['role_id'];
  const id = parseIntLoose(raw);
  if (id === undefined) throw new FormatError(`${record}.fromJson: invalid role_id=${rawText(raw)}`);
  return id;
}

/** One grant: a role and its mode. Rows are told apart by position, so there is no value equality. */
export class Permission {
  readonly roleId: number;
  readonly mode: PermissionMode;

  constructor(roleId: number, mode: PermissionMode) {
    this.roleId = roleId;
    this.mode = mode;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Permission {
    const roleId = roleIdOf(json, 'Permission');
    const mode = json['mode'];
    // A missing, null or numeric mode fails the record here; only strings reach the fallback to
    // read.
    if (typeof mode !== 'string') throw new FormatError(`Permission.fromJson: invalid mode=${rawText(mode)} (expected String)`);
    return new Permission(roleId, permissionModeFromCode(mode));
  }

  toJson(): { role_id: number; mode: string } {
    return { role_id: this.roleId, mode: permissionModeCode(this.mode) };
  }

  copyWith(change: { mode?: PermissionMode; roleId?: number }): Permission {
    // With ?? an omitted field keeps its old value, while a role id of 0 still counts as a change.
    return new Permission(change.roleId ?? this.roleId, change.mode ?? this.mode);
  }
}

/** A backend role that may receive grants. */
export class DelegableRole {
  readonly roleId: number;
  readonly label: string;

  constructor(roleId: number, label: string) {
    this.roleId = roleId;
    this.label = label;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DelegableRole {
    const roleId = roleIdOf(json, 'DelegableRole');
    const label = json['label'];
    if (typeof label !== 'string' || label === '') throw new FormatError(`DelegableRole.fromJson: invalid label=${rawText(label)}`);
    return new DelegableRole(roleId, label);
  }
}
