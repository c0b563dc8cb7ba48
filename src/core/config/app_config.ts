import { FormatError } from '../errors/format_error';
import { debugLog } from '../util/debug_log';
import { fieldReaders, isJsonInteger, type FieldFailure, type JsonObject } from '../util/json';
import { buildSettings } from './build_settings';

const TAG = 'AppConfig';

const kindNames = { integer: 'an integer', text: 'a text', boolean: 'a boolean', object: 'an object', list: 'a list' } as const;

/** The configuration answers' failure: a present value of another type fails the whole answer. */
const configFailure: FieldFailure = (tag, key, _v, expected) => {
  throw new FormatError(`${tag}: "${key}" is not ${kindNames[expected]}`);
};

/** The readers of both configuration answers (this one and the version check). */
export const configFields = fieldReaders(configFailure);
const { fieldOr, optArray } = configFields;
const defaultAllowedMinutes: readonly number[] = Object.freeze([1, 5, 10, 15, 30]);

export interface AppConfigFields {
  inactiveDaysThreshold: number;
  bnkReminderDefaultTime: string;
  beforeLessonDefaultMinutes: number;
  beforeLessonAllowedMinutes: readonly number[];
  supportEmail: string;
  classroomAllowedUserIds: readonly number[];
}

/** The backend's small remote configuration; immutable, with built-in defaults until the first fetch. */
export class AppConfig implements AppConfigFields {
  readonly inactiveDaysThreshold: number;
  readonly bnkReminderDefaultTime: string;
  readonly beforeLessonDefaultMinutes: number;
  readonly beforeLessonAllowedMinutes: readonly number[];
  readonly supportEmail: string;
  readonly classroomAllowedUserIds: readonly number[];

  constructor(f: AppConfigFields) {
    this.inactiveDaysThreshold = f.inactiveDaysThreshold;
    this.bnkReminderDefaultTime = f.bnkReminderDefaultTime;
    this.beforeLessonDefaultMinutes = f.beforeLessonDefaultMinutes;
    this.beforeLessonAllowedMinutes = Object.freeze([...f.beforeLessonAllowedMinutes]);
    this.supportEmail = f.supportEmail;
    this.classroomAllowedUserIds = Object.freeze([...f.classroomAllowedUserIds]);
    Object.freeze(this);
  }

  static defaults(supportEmail: string = buildSettings.supportEmail): AppConfig {
    return new AppConfig({
      inactiveDaysThreshold: 60,
      bnkReminderDefaultTime: '21:00',
      beforeLessonDefaultMinutes: 15,
      beforeLessonAllowedMinutes: defaultAllowedMinutes,
      supportEmail,
      classroomAllowedUserIds: [],
    });
  }

  /** Fails with a FormatError when a present field has the wrong type. */
  static fromJson(json: JsonObject, defaults: AppConfig = AppConfig.defaults()): AppConfig {
    const inactiveDaysThreshold = fieldOr(json, 'inactive_days_threshold', TAG, defaults.inactiveDaysThreshold);
    const bnkReminderDefaultTime = fieldOr(json, 'bnk_reminder_default_time', TAG, defaults.bnkReminderDefaultTime);
    const beforeLessonDefaultMinutes = fieldOr(json, 'before_lesson_default_minutes', TAG, defaults.beforeLessonDefaultMinutes);

    let allowed = optArray(json, 'before_lesson_allowed_minutes', TAG).filter(isJsonInteger);
    if (allowed.length === 0) {
      debugLog('[AppConfig] "before_lesson_allowed_minutes" missing/empty — fallback to [1,5,10,15,30]');
      allowed = [...defaultAllowedMinutes];
    }

    const supportEmail = fieldOr(json, 'support_email', TAG, defaults.supportEmail);

    const classroomAllowedUserIds = optArray(json, 'classroom_allowed_user_ids', TAG).filter(isJsonInteger);

    return new AppConfig({
      inactiveDaysThreshold,
      bnkReminderDefaultTime,
      beforeLessonDefaultMinutes,
      beforeLessonAllowedMinutes: allowed,
      supportEmail,
      classroomAllowedUserIds,
    });
  }
}
