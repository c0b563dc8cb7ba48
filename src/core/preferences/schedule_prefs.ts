import { SecureStorage } from '../auth/secure_storage';
import { ChangeNotifier } from '../util/change_notifier';

export const SHOW_LESSON_BREAKS_KEY = 'schedule.show_lesson_breaks';

/** Whether the timeline shows the breaks between lessons. */
export class SchedulePrefs extends ChangeNotifier {
  private _showLessonBreaks = true;
  private readonly _storage: () => SecureStorage;

  constructor(options: { storage?: SecureStorage } = {}) {
    super();
    const storage = options.storage;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  get showLessonBreaks(): boolean {
    return this._showLessonBreaks;
  }

  /** Nothing stored means on; otherwise on only for the exact text "true". */
  async load(): Promise<void> {
    const stored = await this._storage().read(SHOW_LESSON_BREAKS_KEY);
    this._showLessonBreaks = stored === undefined ? true : stored === 'true';
    this.notifyListeners();
  }

  async setShowLessonBreaks(value: boolean): Promise<void> {
    if (value === this._showLessonBreaks) return;
    this._showLessonBreaks = value;
    try {
      await this._storage().write(SHOW_LESSON_BREAKS_KEY, value ? 'true' : 'false');
    } finally {
      // Also after a failed write: the field holds the new value for this run, and views must show it.
      this.notifyListeners();
    }
  }
}
