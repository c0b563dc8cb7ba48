import { ChangeNotifier } from '../../../core/util/change_notifier';
import { debugLog, errorText } from '../../../core/util/debug_log';
import type { ScheduleLoadPhase } from '../../schedule/domain/schedule_controller';
import type { ClassroomApi } from '../data/classroom_api';
import type { ClassroomScheduleResponse } from './classroom_models';

/** What the classroom schedule screen asks of the backend. */
export type ClassroomScheduleBackend = Pick<ClassroomApi, 'loadClassroomSchedule'>;

function sameDay(a: Temporal.PlainDate, b: Temporal.PlainDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * One classroom's shown day. Only the newest load applies its answer, so a day chosen quickly after another
 * never shows the earlier day's lessons.
 */
export class ClassroomScheduleController extends ChangeNotifier {
  readonly classroomId: number;
  readonly firmId: number | undefined;
  private readonly _api: ClassroomScheduleBackend;
  private _date: Temporal.PlainDate;
  private _response: ClassroomScheduleResponse | undefined;
  private _loading = true;
  private _error = false;
  private _closed = false;
  private _loadSeq = 0;

  constructor(options: { api: ClassroomScheduleBackend; classroomId: number; firmId?: number; today: Temporal.PlainDate }) {
    super();
    this._api = options.api;
    this.classroomId = options.classroomId;
    this.firmId = options.firmId;
    this._date = options.today;
  }

  get date(): Temporal.PlainDate {
    return this._date;
  }

  get response(): ClassroomScheduleResponse | undefined {
    return this._response;
  }

  /** The timeline reads the day under this name, as it does the teacher's schedule. */
  get data(): ClassroomScheduleResponse | undefined {
    return this._response;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): boolean {
    return this._error;
  }

  get phase(): ScheduleLoadPhase {
    if (this._loading) return 'loading';
    if (this._error) return 'error';
    return this._response ? 'data' : 'initial';
  }

  /** The screen has gone: answers still on their way change nothing, and nothing more is asked. */
  close(): void {
    this._closed = true;
    this._loadSeq++;
  }

  /** The screen is shown (again): loads apply their answers. */
  open(): void {
    this._closed = false;
  }

  /** Another day drops the shown lessons at once; the same day keeps them while it loads again. */
  async load(date: Temporal.PlainDate): Promise<void> {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._error = false;
    if (!sameDay(date, this._date)) this._response = undefined;
    this._date = date;
    this._notify();
    try {
      const response = await this._api.loadClassroomSchedule(this.classroomId, date, this.firmId);
      if (!this._isCurrent(seq)) return;
      this._response = response;
      this._loading = false;
      this._notify();
    } catch (e) {
      debugLog(`[ClassroomSchedule] load failed: ${errorText(e)}`);
      if (this._isCurrent(seq)) {
        this._loading = false;
        this._error = true;
        this._notify();
      }
    }
  }

  reload(): Promise<void> {
    return this.load(this._date);
  }

  private _isCurrent(seq: number): boolean {
    return !this._closed && seq === this._loadSeq;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}
