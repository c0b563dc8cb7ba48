import { FormatError } from '../errors/format_error';
import { debugLog } from '../util/debug_log';
import { isJsonInteger, type JsonObject } from '../util/json';
import { buildSettings } from './build_settings';
import { _required } from './required_field';

const TAG = 'AppConfig';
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
    const inactiveDaysThreshold = _required(json, 'inactive_days_threshold', defaults.inactiveDaysThreshold, TAG);
    const bnkReminderDefaultTime = _required(json, 'bnk_reminder_default_time', defaults.bnkReminderDefaultTime, TAG);
    const beforeLessonDefaultMinutes = _required(
      json,
      'before_lesson_default_minutes',
      defaults.beforeLessonDefaultMinutes,
      TAG,
    );

    let allowed: number[] = [];
    const rawAllowed = json['before_lesson_allowed_minutes'];
    if (rawAllowed !== undefined && rawAllowed !== null) {
      if (!Array.isArray(rawAllowed)) throw new FormatError(`${TAG}: "before_lesson_allowed_minutes" is not a list`);
      allowed = rawAllowed.filter(isJsonInteger);
    }
    if (allowed.length === 0) {
      debugLog('[AppConfig] "before_lesson_allowed_minutes" missing/empty — fallback to [1,5,10,15,30]');
      allowed = [...defaultAllowedMinutes];
    }

    const supportEmail = _required(json, 'support_email', defaults.supportEmail, TAG);

    let classroomAllowedUserIds: number[] = [];
    const rawIds = json['classroom_allowed_user_ids'];
    if (rawIds !== undefined && rawIds !== null) {
      if (!Array.isArray(rawIds)) throw new FormatError(`${TAG}: "classroom_allowed_user_ids" is not a list`);
      classroomAllowedUserIds = rawIds.filter(isJsonInteger);
    }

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
