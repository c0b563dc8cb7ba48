import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { queryId } from '../../../core/api/query_id';
import { type DateFields, formatDateIso } from '../../../core/util/date_format';
import { ScheduleResponse } from '../domain/schedule_models';

/** The part of the client the schedule calls need. */
export type ScheduleHttp = Pick<ApiClient, 'get' | 'post'>;

export interface LoadScheduleOptions {
  /** The viewed teacher in view-as mode; absent for the own schedule. */
  teacherId?: number;
  includeUnagreedReserve?: boolean;
}

/** One day's schedule and one presence mark. */
export class ScheduleApi {
  private readonly _client: ScheduleHttp;

  constructor(client?: ScheduleHttp) {
    this._client = client ?? ApiClient.instance;
  }

  async loadSchedule(date: DateFields, options: LoadScheduleOptions = {}): Promise<ScheduleResponse> {
    const query: Record<string, string> = { date: formatDateIso(date) };
    if (options.teacherId !== undefined) query['teacher_id'] = queryId(options.teacherId, 'teacher_id');
    if (options.includeUnagreedReserve === true) query['include_unagreed_reserve'] = '1';
    const json = await this._client.get(Endpoints.schedule, { query });
    return ScheduleResponse.fromJson(json);
  }

  /** "Б", "Н", or undefined/null to clear the mark; the answer's content is ignored. */
  async setPresence(lpId: number, value: string | null | undefined, options: { asTeacherId?: number } = {}): Promise<void> {
    let path = Endpoints.lessonPersonsPresence(lpId);
    if (options.asTeacherId !== undefined) path += `?as_teacher_id=${queryId(options.asTeacherId, 'as_teacher_id')}`;
    await this._client.post(path, { body: { value: value ?? null } });
  }
}
