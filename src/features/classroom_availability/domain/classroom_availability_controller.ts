import { ChangeNotifier } from '../../../core/util/change_notifier';
import { debugLog, errorText } from '../../../core/util/debug_log';
import type { ClassroomApi } from '../data/classroom_api';
import type { ClassroomAvailabilityResponse, FirmSummary } from './classroom_models';

/** What the availability screen asks of the backend. */
export type ClassroomAvailabilityBackend = Pick<ClassroomApi, 'loadFirms' | 'loadAvailability'>;

/** Where the last chosen firm is remembered (`ClassroomPrefs`). */
export interface LastFirmStore {
  readonly lastFirmId: number | undefined;
  setLastFirmId(firmId: number): Promise<void>;
}

/**
 * The firms and the chosen firm's classrooms of one availability screen. Only the newest load applies its
 * answer: an answer for a firm tapped before another one is dropped, whichever arrives last.
 */
export class ClassroomAvailabilityController extends ChangeNotifier {
  private readonly _api: ClassroomAvailabilityBackend;
  private readonly _prefs: LastFirmStore | undefined;
  private _firms: readonly FirmSummary[] = [];
  private _selectedFirmId: number | undefined;
  private _response: ClassroomAvailabilityResponse | undefined;
  private _responseFirmId: number | undefined;
  private _loading = true;
  private _error = false;
  private _closed = false;
  private _loadSeq = 0;

  constructor(options: { api: ClassroomAvailabilityBackend; prefs?: LastFirmStore }) {
    super();
    this._api = options.api;
    this._prefs = options.prefs;
  }

  get firms(): readonly FirmSummary[] {
    return this._firms;
  }

  get selectedFirmId(): number | undefined {
    return this._selectedFirmId;
  }

  get response(): ClassroomAvailabilityResponse | undefined {
    return this._response;
  }

  /** The firm whose classrooms are on screen: during a switch still the previous one, until its list arrives. */
  get listedFirmId(): number | undefined {
    return this._responseFirmId;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): boolean {
    return this._error;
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

  /** The refresh button, pull-to-refresh and "Retry". */
  refresh(): Promise<void> {
    return this._selectedFirmId === undefined ? this.bootstrap() : this.loadFirm(this._selectedFirmId);
  }

  /** Lists the firms and loads the remembered one, else the first. */
  async bootstrap(): Promise<void> {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._error = false;
    this._notify();
    let firms: readonly FirmSummary[];
    try {
      firms = (await this._api.loadFirms()).firms;
    } catch (e) {
      debugLog(`[ClassroomAvailability] _bootstrap failed: ${errorText(e)}`);
      if (this._isCurrent(seq)) {
        this._loading = false;
        this._error = true;
        this._notify();
      }
      return;
    }
    if (!this._isCurrent(seq)) return;
    if (firms.length === 0) {
      this._firms = [];
      this._loading = false;
      this._notify();
      return;
    }
    const remembered = this._prefs?.lastFirmId;
    const chosen = firms.some((f) => f.firmId === remembered) ? remembered! : firms[0].firmId;
    this._firms = firms;
    this._selectedFirmId = chosen;
    this._notify();
    await this.loadFirm(chosen);
  }

  /** Selects the firm at once (the old list stays meanwhile) and loads its classrooms. */
  async loadFirm(firmId: number): Promise<void> {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._error = false;
    this._selectedFirmId = firmId;
    this._notify();
    try {
      const response = await this._api.loadAvailability(firmId);
      if (!this._isCurrent(seq)) return;
      this._response = response;
      this._responseFirmId = firmId;
      this._loading = false;
      this._notify();
      await this._prefs?.setLastFirmId(firmId);
    } catch (e) {
      debugLog(`[ClassroomAvailability] _loadFirm(${firmId}) failed: ${errorText(e)}`);
      if (this._isCurrent(seq)) {
        this._loading = false;
        this._error = true;
        this._notify();
      }
    }
  }

  /** The minute tick: the selected firm's list again, without the loading state; failures only logged. */
  async silentRefresh(): Promise<void> {
    const firmId = this._selectedFirmId;
    if (firmId === undefined || this._loading || this._closed) return;
    const seq = this._loadSeq;
    try {
      const response = await this._api.loadAvailability(firmId);
      // Dropped when another firm is selected or a load started since: that answer is the newer one.
      if (!this._isCurrent(seq) || this._selectedFirmId !== firmId || this._loading) return;
      this._response = response;
      this._notify();
    } catch (e) {
      debugLog(`[ClassroomAvailability] silent refresh failed: ${errorText(e)}`);
    }
  }

  private _isCurrent(seq: number): boolean {
    return !this._closed && seq === this._loadSeq;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}
