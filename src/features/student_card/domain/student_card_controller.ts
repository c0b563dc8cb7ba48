import { ApiError } from '../../../core/errors/api_error';
import { ChangeNotifier } from '../../../core/util/change_notifier';
import { debugLog, errorText } from '../../../core/util/debug_log';
import type { StudentCardApi } from '../data/student_card_api';
import type { StudentCard } from './student_card_models';

export type StudentCardPhase = 'initial' | 'loading' | 'data' | 'error';

/** What the controller asks of the backend. */
export type StudentCardBackend = Pick<StudentCardApi, 'fetch'>;

export interface StudentCardControllerOptions {
  api: StudentCardBackend;
  /** The direction of the lesson the card was opened from. */
  directionId?: number;
  /** The viewed teacher in view-as mode; absent otherwise. */
  teacherId?: number;
}

/** The card of one screen: loads it, keeps the shown card through a reload of the same student. */
export class StudentCardController extends ChangeNotifier {
  readonly directionId: number | undefined;
  readonly teacherId: number | undefined;
  private readonly _api: StudentCardBackend;
  private _phase: StudentCardPhase = 'initial';
  private _studentId: number | undefined;
  private _card: StudentCard | undefined;
  private _apiError: ApiError | undefined;
  // Only the newest load applies its outcome: an older answer arriving late would put back what the
  // newer one replaced (or another student's card).
  private _loadSeq = 0;

  constructor(options: StudentCardControllerOptions) {
    super();
    this._api = options.api;
    this.directionId = options.directionId;
    this.teacherId = options.teacherId;
  }

  get phase(): StudentCardPhase {
    return this._phase;
  }

  get studentId(): number | undefined {
    return this._studentId;
  }

  get card(): StudentCard | undefined {
    return this._card;
  }

  /** The backend error of the last failed load; undefined for a network, time-out or format failure. */
  get apiError(): ApiError | undefined {
    return this._apiError;
  }

  async load(studentId: number): Promise<void> {
    const seq = ++this._loadSeq;
    const previous = this._studentId;
    this._studentId = studentId;
    this._phase = 'loading';
    this._apiError = undefined;
    // Another student's card is never shown under this id; the same student's stays during the reload.
    if (studentId !== previous) this._card = undefined;
    this.notifyListeners();

    try {
      const card = await this._api.fetch(studentId, this.directionId, this.teacherId);
      if (seq !== this._loadSeq) return;
      this._card = card;
      this._phase = 'data';
    } catch (e) {
      if (e instanceof ApiError) {
        if (seq !== this._loadSeq) return;
        this._apiError = e;
      } else {
        // Logged even when a newer load makes this outcome stale: the failure still happened.
        const kind = e instanceof Error ? e.name : typeof e;
        debugLog(`[StudentCardController] load(${studentId}) failed: ${kind}: ${errorText(e)}`);
        debugLog(`[StudentCardController] ${e instanceof Error && e.stack ? e.stack : 'no stack trace'}`);
        if (seq !== this._loadSeq) return;
      }
      this._phase = 'error';
    }
    this.notifyListeners();
  }

  /** Loads the student asked for last again; nothing when none was. */
  async reload(): Promise<void> {
    if (this._studentId === undefined) return;
    await this.load(this._studentId);
  }
}
