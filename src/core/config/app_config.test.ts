import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug_log';
import type { JsonObject } from '../util/json';
import { AppConfig } from './app_config';
import { VersionCheckResponse } from './version_check_response';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

const full: JsonObject = {
  inactive_days_threshold: 30,
  bnk_reminder_default_time: '20:30',
  before_lesson_default_minutes: 10,
  before_lesson_allowed_minutes: [5, 10],
  support_email: 'help@school.example',
  classroom_allowed_user_ids: [7, 9],
};

describe('AppConfig.fromJson', () => {
  it('reads every field of a complete answer without logging', () => {
    const c = AppConfig.fromJson(full, AppConfig.defaults('d@x.example'));
    expect(c).toMatchObject({
      inactiveDaysThreshold: 30,
      bnkReminderDefaultTime: '20:30',
      beforeLessonDefaultMinutes: 10,
      beforeLessonAllowedMinutes: [5, 10],
      supportEmail: 'help@school.example',
      classroomAllowedUserIds: [7, 9],
    });
    expect(log.lines).toEqual([]);
  });

  it('falls back field by field on an empty answer, logging each required field', () => {
    const c = AppConfig.fromJson({}, AppConfig.defaults('d@x.example'));
    expect(c).toEqual(AppConfig.defaults('d@x.example'));
    expect(log.lines).toEqual([
      '[AppConfig] missing field "inactive_days_threshold" — fallback to: 60',
      '[AppConfig] missing field "bnk_reminder_default_time" — fallback to: 21:00',
      '[AppConfig] missing field "before_lesson_default_minutes" — fallback to: 15',
      '[AppConfig] "before_lesson_allowed_minutes" missing/empty — fallback to [1,5,10,15,30]',
      '[AppConfig] missing field "support_email" — fallback to: d@x.example',
    ]);
  });

  it.each<[string, JsonObject, number[]]>([
    ['keeps the integers of a mixed list', { before_lesson_allowed_minutes: ['5', 10] }, [10]],
    ['uses the defaults for an empty list', { before_lesson_allowed_minutes: [] }, [1, 5, 10, 15, 30]],
    ['uses the defaults when nothing is kept', { before_lesson_allowed_minutes: ['5', 2.5] }, [1, 5, 10, 15, 30]],
    ['uses the defaults for null', { before_lesson_allowed_minutes: null }, [1, 5, 10, 15, 30]],
  ])('allowed minutes: %s', (_name, patch, expected) => {
    const c = AppConfig.fromJson({ ...full, ...patch });
    expect(c.beforeLessonAllowedMinutes).toEqual(expected);
    const logged = log.lines.includes(
      '[AppConfig] "before_lesson_allowed_minutes" missing/empty — fallback to [1,5,10,15,30]',
    );
    expect(logged).toBe(expected.length === 5);
  });

  it('keeps only integer classroom ids and gives an empty list when absent, silently', () => {
    expect(AppConfig.fromJson({ ...full, classroom_allowed_user_ids: [1, '2', 3.5, 4] }).classroomAllowedUserIds).toEqual([
      1, 4,
    ]);
    const { classroom_allowed_user_ids: _omit, ...rest } = full;
    expect(AppConfig.fromJson(rest).classroomAllowedUserIds).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['a text threshold', { inactive_days_threshold: '60' }],
    ['a fractional default minutes', { before_lesson_default_minutes: 2.5 }],
    ['a numeric reminder time', { bnk_reminder_default_time: 2100 }],
    ['a non-list allowed minutes', { before_lesson_allowed_minutes: 5 }],
    ['a numeric support address', { support_email: 1 }],
    ['a non-list classroom ids', { classroom_allowed_user_ids: '1,2' }],
  ])('fails as a whole on %s', (_name, patch) => {
    expect(() => AppConfig.fromJson({ ...full, ...patch })).toThrow();
  });
});

describe('VersionCheckResponse.fromJson', () => {
  it('reads a complete answer', () => {
    const r = VersionCheckResponse.fromJson({
      platform: 'android',
      min_supported_version: '1.0.0',
      latest_version: '1.2.0',
      store_url: 'https://store.example/app',
      apk_url: 'https://x.example/app.apk',
      support_email: 's@x.example',
    });
    expect(r).toEqual(
      new VersionCheckResponse({
        minSupportedVersion: '1.0.0',
        latestVersion: '1.2.0',
        storeUrl: 'https://store.example/app',
        apkUrl: 'https://x.example/app.apk',
      }),
    );
    expect(log.lines).toEqual([]);
  });

  it('falls back to 0.0.0 and empty addresses, logging the required fields', () => {
    const r = VersionCheckResponse.fromJson({}, 'd@x.example');
    expect(r).toMatchObject({ minSupportedVersion: '0.0.0', latestVersion: '0.0.0', storeUrl: '', apkUrl: '' });
    expect(log.lines).toEqual([
      '[VersionCheck] missing field "platform" — fallback to: ',
      '[VersionCheck] missing field "min_supported_version" — fallback to: 0.0.0',
      '[VersionCheck] missing field "latest_version" — fallback to: 0.0.0',
      '[VersionCheck] missing field "support_email" — fallback to: d@x.example',
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a numeric latest version', { latest_version: 2 }],
    ['a numeric store address', { store_url: 5 }],
    ['an object package address', { apk_url: {} }],
    ['a numeric platform', { platform: 1 }],
  ])('fails on %s', (_name, patch) => {
    expect(() => VersionCheckResponse.fromJson({ min_supported_version: '1', ...patch })).toThrow();
  });
});
