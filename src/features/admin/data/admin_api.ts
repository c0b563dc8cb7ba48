import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { FormatError } from '../../../core/errors/format_error';
import { isJsonObject, jsonKind, type JsonObject } from '../../../core/util/json';
import { DelegableRole, Permission } from '../domain/permission';
import { TeacherSummary } from '../domain/teacher_summary';

/** The part of the client the administration calls need. */
export type AdminHttp = Pick<ApiClient, 'get' | 'patch'>;

/** The administration calls: the teacher directory and the delegation of rights to roles. */
export class AdminApi {
  private readonly _client: AdminHttp;

  constructor(client?: AdminHttp) {
    this._client = client ?? ApiClient.instance;
  }

  /** Every teacher, in the backend's order; one unreadable record fails the whole listing. Frozen, like its records. */
  async listTeachers(): Promise<readonly TeacherSummary[]> {
    const json = await this._client.get(Endpoints.adminTeachers);
    return Object.freeze(AdminApi._requireList(json, 'teachers').map((t) => TeacherSummary.fromJson(t)));
  }

  /** The grants of roles, in the backend's order; one unreadable grant fails the whole call. */
  async listPermissions(): Promise<readonly Permission[]> {
    const json = await this._client.get(Endpoints.adminPermissions);
    return Object.freeze(AdminApi._requireList(json, 'permissions').map((p) => Permission.fromJson(p)));
  }

  /** The roles that may receive grants. */
  async listDelegableRoles(): Promise<readonly DelegableRole[]> {
    const json = await this._client.get(Endpoints.adminDelegableRoles);
    return Object.freeze(AdminApi._requireList(json, 'roles').map((r) => DelegableRole.fromJson(r)));
  }

  /** Replaces every grant with `grants`, in order; the answer is the list the backend now holds. */
  async patchPermissions(grants: readonly Permission[]): Promise<readonly Permission[]> {
    const json = await this._client.patch(Endpoints.adminPermissions, { permissions: grants.map((g) => g.toJson()) });
    return Object.freeze(AdminApi._requireList(json, 'permissions').map((p) => Permission.fromJson(p)));
  }

  /** The array under `key`, every element an object; anything else is a format error, never an empty list. */
  static _requireList(response: JsonObject, key: string): JsonObject[] {
    const value = response[key];
    if (!Array.isArray(value)) throw new FormatError(`AdminApi: response missing or invalid "${key}" (got ${jsonKind(value)})`);
    return value.map((el, i) => {
      if (!isJsonObject(el)) throw new FormatError(`AdminApi: "${key}"[${i}] is not an object (got ${jsonKind(el)})`);
      return el;
    });
  }
}
