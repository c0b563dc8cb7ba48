import type { SecureStorage } from '../auth/secure_storage';
import { StoredPref } from './stored_pref';

export const SHOW_LESSON_BREAKS_KEY = 'schedule.show_lesson_breaks';

/** Whether the timeline shows the breaks between lessons. */
export class SchedulePrefs extends StoredPref<boolean> {
  constructor(options: { storage?: SecureStorage } = {}) {
    super(
      SHOW_LESSON_BREAKS_KEY,
      true,
      // Nothing stored means on; otherwise on only for the exact text "true".
      { parse: (stored) => (stored === undefined ? true : stored === 'true'), format: (value) => (value ? 'true' : 'false') },
      options.storage,
    );
  }

  get showLessonBreaks(): boolean {
    return this.value;
  }

  setShowLessonBreaks(value: boolean): Promise<void> {
    return this.setValue(value);
  }
}
