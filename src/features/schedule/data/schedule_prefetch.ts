import { ApiClient } from '../../../core/api/api_client';
import { SessionManager } from '../../../core/auth/session_manager';
import { Endpoints } from '../../../core/api/endpoints';
import { queryId } from '../../../core/api/query_id';
import type { JsonObject } from '../../../core/util/json';
import { type DateFields, formatDateIso } from '../../../core/util/date_format';

export interface LoadScheduleOptions {
  /** The viewed teacher in view-as mode; absent for the own schedule. */
  teacherId?: number;
  includeUnagreedReserve?: boolean;
}

/** The query of one day's schedule request. */
export function scheduleQuery(date: DateFields, options: LoadScheduleOptions = {}): Record<string, string> {
  const query: Record<string, string> = { date: formatDateIso(date) };
  if (options.teacherId !== undefined) query['teacher_id'] = queryId(options.teacherId, 'teacher_id');
  if (options.includeUnagreedReserve === true) query['include_unagreed_reserve'] = '1';
  return query;
}

interface Held {
  readonly token: string | undefined;
  readonly query: Record<string, string>;
  readonly answer: Promise<JsonObject>;
  arrived?: JsonObject;
  /** When the answer (or its failure) came, on the prefetch's clock. */
  settledAt?: number;
}

/**
 * How long an answer that has come stays the first screen's: a start draws it within a second or two, while a
 * first screen reached later (after the permissions screen, say) must not show a day minutes old as current.
 */
export const HELD_ANSWER_FRESH_MS = 30_000;

function sameQuery(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * A schedule request started during start-up, while the version check still runs, so the first schedule
 * screen finds its answer on the way instead of asking only once it is drawn. The answer is handed out
 * once, and only for exactly the request it was made for, within the sign-in that made it and while it is
 * fresh; the first request that differs drops it.
 */
export class SchedulePrefetch {
  private readonly _client: Pick<ApiClient, 'get'>;
  private readonly _session: () => { readonly token: string | undefined };
  private readonly _now: () => number;
  private _held: Held | undefined;

  // The wall clock: a device asleep (the screen off on the permissions screen) stops the page's monotonic one.
  constructor(client?: Pick<ApiClient, 'get'>, session?: { readonly token: string | undefined }, now: () => number = () => Date.now()) {
    this._client = client ?? ApiClient.instance;
    this._session = session ? () => session : () => SessionManager.instance;
    this._now = now;
  }

  start(date: DateFields, options: LoadScheduleOptions = {}): void {
    const query = scheduleQuery(date, options);
    const answer = this._client.get(Endpoints.schedule, { query });
    const held: Held = { token: this._session().token, query, answer };
    // whoever adopts the answer sees its failure; until then it is nobody's unhandled rejection
    answer.then(
      (json) => {
        held.arrived = json;
        held.settledAt = this._now();
      },
      () => void (held.settledAt = this._now()),
    );
    this._held = held;
  }

  /**
   * The held request's answer when it has already arrived and is exactly this one, without handing it out:
   * the first screen draws it in its first frame, and its load then adopts it as usual.
   */
  arrived(date: DateFields, options: LoadScheduleOptions = {}): JsonObject | undefined {
    const held = this._mine();
    return held?.arrived && sameQuery(held.query, scheduleQuery(date, options)) ? held.arrived : undefined;
  }

  /** The raw answer of the held request when it is this one; nothing otherwise (and the held one is gone). */
  take(date: DateFields, options: LoadScheduleOptions = {}): Promise<JsonObject> | undefined {
    const held = this._mine();
    this._held = undefined;
    return held && sameQuery(held.query, scheduleQuery(date, options)) ? held.answer : undefined;
  }

  /**
   * A sign-out and a sign-in since start-up (as anyone): that session's answer, or its rejection, is not this
   * one's; nor is one that came too long ago.
   */
  private _mine(): Held | undefined {
    const held = this._held;
    if (!held || held.token !== this._session().token) return undefined;
    if (held.settledAt === undefined) return held;
    // a clock set back since tells nothing of how long ago the answer came
    const age = this._now() - held.settledAt;
    return age >= 0 && age <= HELD_ANSWER_FRESH_MS ? held : undefined;
  }
}
