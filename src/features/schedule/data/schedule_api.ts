import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { queryId } from '../../../core/api/query_id';
import type { DateFields } from '../../../core/util/date_format';
import type { JsonObject } from '../../../core/util/json';
import { ScheduleResponse } from '../domain/schedule_models';
import { scheduleQuery, type LoadScheduleOptions, type SchedulePrefetch } from './schedule_prefetch';

export type { LoadScheduleOptions } from './schedule_prefetch';

/** The part of the client the schedule calls need. */
export type ScheduleHttp = Pick<ApiClient, 'get' | 'post'>;

/** One day's schedule and one presence mark. */
export class ScheduleApi {
  private readonly _client: ScheduleHttp;
  private readonly _prefetch: SchedulePrefetch | undefined;
  /** The last answer read, so the same answer read again is the same record (the first frame's, adopted). */
  private _read: { readonly json: JsonObject; readonly response: ScheduleResponse } | undefined;

  /** With `prefetch`, a load of the very request start-up already made adopts that answer. */
  constructor(client?: ScheduleHttp, prefetch?: SchedulePrefetch) {
    this._client = client ?? ApiClient.instance;
    this._prefetch = prefetch;
  }

  async loadSchedule(date: DateFields, options: LoadScheduleOptions = {}): Promise<ScheduleResponse> {
    const json = await (this._prefetch?.take(date, options) ?? this._client.get(Endpoints.schedule, { query: scheduleQuery(date, options) }));
    return this._fromJson(json);
  }

  /** The day start-up's request already has the answer for, when it is exactly this one; nothing is handed out. */
  arrivedSchedule(date: DateFields, options: LoadScheduleOptions = {}): ScheduleResponse | undefined {
    const json = this._prefetch?.arrived(date, options);
    if (!json) return undefined;
    try {
      return this._fromJson(json);
    } catch {
      // drawn in the screen's first frame: an answer that does not read is its load's error to show
      return undefined;
    }
  }

  /**
   * The same day as `arrivedSchedule`, now handed out: a load adopts it at once instead of waiting for it.
   * An answer that does not read stays held, for `loadSchedule` to fail with.
   */
  takeArrivedSchedule(date: DateFields, options: LoadScheduleOptions = {}): ScheduleResponse | undefined {
    const response = this.arrivedSchedule(date, options);
    if (response) this._prefetch?.take(date, options);
    return response;
  }

  private _fromJson(json: JsonObject): ScheduleResponse {
    const read = this._read;
    if (read?.json === json) return read.response;
    const response = ScheduleResponse.fromJson(json);
    this._read = { json, response };
    return response;
  }

  /** "Б", "Н", or undefined/null to clear the mark; the answer's content is ignored. */
  async setPresence(lpId: number, value: string | null | undefined, options: { asTeacherId?: number } = {}): Promise<void> {
    let path = Endpoints.lessonPersonsPresence(lpId);
    if (options.asTeacherId !== undefined) path += `?as_teacher_id=${queryId(options.asTeacherId, 'as_teacher_id')}`;
    await this._client.post(path, { body: { value: value ?? null } });
  }
}
