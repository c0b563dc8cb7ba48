import { ApiClient } from '../../../core/api/api_client';
import { Endpoints } from '../../../core/api/endpoints';
import { StudentCard } from '../domain/student_card_models';

/** The part of the client the card call needs. */
export type StudentCardHttp = Pick<ApiClient, 'get'>;

/** One student's card, in the context of the viewed teacher and the lesson's direction. */
export class StudentCardApi {
  private readonly _client: StudentCardHttp;

  constructor(client?: StudentCardHttp) {
    this._client = client ?? ApiClient.instance;
  }

  async fetch(studentId: number, directionId?: number, teacherId?: number): Promise<StudentCard> {
    // The path checks the student id itself; the query ids are checked here, before anything is sent.
    const path = Endpoints.studentCard(studentId);
    const query: Record<string, string> = {};
    if (teacherId !== undefined) query['teacher_id'] = decimalId(teacherId, 'teacher_id');
    if (directionId !== undefined) query['direction_id'] = decimalId(directionId, 'direction_id');
    const json = await this._client.get(path, { query });
    return StudentCard.fromJson(json);
  }
}

function decimalId(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new Error(`${what}: not an integer id: ${String(id)}`);
  return String(id);
}
