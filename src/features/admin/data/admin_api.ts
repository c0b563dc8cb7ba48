import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { FormatError } from '../../../core/errors/format_error';
import { isJsonObject, type JsonObject } from '../../../core/util/json';
import { TeacherSummary } from '../domain/teacher_summary';

/** The part of the client the administration calls need. */
export type AdminHttp = Pick<ApiClient, 'get'>;

function kindOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** The administration calls: the teacher directory. */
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

  /** The array under `key`, every element an object; anything else is a format error, never an empty list. */
  static _requireList(response: JsonObject, key: string): JsonObject[] {
    const value = response[key];
    if (!Array.isArray(value)) throw new FormatError(`AdminApi: response missing or invalid "${key}" (got ${kindOf(value)})`);
    return value.map((el, i) => {
      if (!isJsonObject(el)) throw new FormatError(`AdminApi: "${key}"[${i}] is not an object (got ${kindOf(el)})`);
      return el;
    });
  }
}
