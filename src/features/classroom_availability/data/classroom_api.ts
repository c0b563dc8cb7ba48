/*
 * Sends three GET requests through a client of which it needs only `get`, and turns each JSON
 * answer into a typed response with that type's `fromJson`. Nothing is caught here, so a failed
 * request or an unreadable answer rejects the returned promise and reaches the caller.
 */
import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { queryId } from '../../../core/api/query_id';
import { type DateFields, formatDateIso } from '../../../core/util/date_format';
import { ClassroomAvailabilityResponse, ClassroomScheduleResponse, FirmsListResponse } from '../domain/classroom_models';

/** The part of the client the classroom calls need. */
export type ClassroomHttp = Pick<ApiClient, 'get'>;

/** Firms, their classrooms' state now, and one classroom's day. */
export class ClassroomApi {
  private readonly _client: ClassroomHttp;

  constructor(client?: ClassroomHttp) {
    this._client = client ?? ApiClient.instance;
  }

  async loadFirms(): Promise<FirmsListResponse> {
    return FirmsListResponse.fromJson(await this._client.get(Endpoints.firms));
  }

  async loadAvailability(firmId: number): Promise<ClassroomAvailabilityResponse> {
    const json = await this._client.get(Endpoints.classroomsAvailability, { query: { firm_id: queryId(firmId, 'firm_id') } });
    return ClassroomAvailabilityResponse.fromJson(json);
  }

  async loadClassroomSchedule(classroomId: number, date: DateFields, firmId?: number): Promise<ClassroomScheduleResponse> {
    // The firm is added only when given: 2025-09-01 alone yields `?date=2025-09-01`, and firm 1
    // appends `&firm_id=1`.
    const query: Record<string, string> = { date: formatDateIso(date) };
    if (firmId !== undefined) query['firm_id'] = queryId(firmId, 'firm_id');
    const json = await this._client.get(Endpoints.classroomSchedule(classroomId), { query });
    return ClassroomScheduleResponse.fromJson(json);
  }
}
