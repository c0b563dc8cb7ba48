import { isJsonObject, type JsonObject } from '../../../core/util/json';
import { ScheduleResponse } from './schedule_models';

// Apart from the other kept-day rules: reading a copy needs the schedule records, which start-up does not load.

/** The copy in a stored text, only when it is this teacher's copy of this day and can be read. */
export function readKeptDayText(text: string | undefined, userId: number, date: string): ScheduleResponse | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const p: JsonObject = parsed;
  if (p['user_id'] !== userId || p['date'] !== date) return undefined;
  try {
    const response = ScheduleResponse.fromJson(p['response']);
    return response.teacher.userId === userId ? response : undefined;
  } catch {
    return undefined;
  }
}
