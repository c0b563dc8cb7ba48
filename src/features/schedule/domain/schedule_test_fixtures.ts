/*
 * Builds ready-made schedule records for tests, with defaults that can be overridden field by
 * field, and turns Kyiv wall-clock times into UTC texts or zoned values.
 */
import { Lesson, LessonPerson, ScheduleResponse, TeacherHeader, type LessonFields, type LessonPersonFields } from './schedule_models';

/** A student of a test lesson: agreed, unmarked, unless told otherwise. */
export function person(lpId: number, f: Partial<LessonPersonFields> = {}): LessonPerson {
  // f comes last, so it wins over the defaults, even with an explicit undefined. person(11) has
  // studentId 1011.
  return new LessonPerson({ lpId, studentId: 1000 + lpId, agreed: 1, teacherActive: '', studentSurname: `Surname${lpId}`, studentFirstname: `Name${lpId}`, ...f });
}

/** Kyiv wall-clock times of 5 March 2025 (UTC+2) as UTC texts. */
export function kyivUtc(hm: string, date = '2025-03-05'): string {
  // hm needs two-digit hours to form an ISO text. "10:00" on the default date gives
  // "2025-03-05T08:00:00Z".
  const zdt = Temporal.PlainDateTime.from(`${date}T${hm}`).toZonedDateTime('Europe/Kyiv');
  return zdt.toInstant().toString();
}

/** An approved, editable individual lesson at school on 5 March 2025. */
export function lesson(lessonId: number, f: Partial<LessonFields> & { from?: string; to?: string } = {}): Lesson {
  const { from, to, ...rest } = f;
  // Read from the overrides so that a changed lessonDate moves startUtc and endUtc along with it.
  const date = rest.lessonDate ?? '2025-03-05';
  // The default person's id comes from the lesson's: lesson 2 holds lpId 21, so lessons with
  // different ids do not share one.
  return new Lesson({
    lessonId,
    lessonDate: date,
    subjectLocation: '\u0428',
    subjectConsist: '',
    subjectName: 'Piano. Individual',
    lessonTime: from ?? '',
    lessonEnd: to ?? '',
    blockApproved: 1,
    presenceEditable: 1,
    teacherExtra: 0,
    startUtc: from ? kyivUtc(from, date) : undefined,
    endUtc: to ? kyivUtc(to, date) : undefined,
    persons: [person(lessonId * 10 + 1)],
    ...rest,
  });
}

export function response(lessons: Lesson[], effectiveMode = 'W'): ScheduleResponse {
  return new ScheduleResponse({ teacher: new TeacherHeader({ userId: 4 }), lessons, effectiveMode });
}

/**
 * The same instant as kyivUtc for equal arguments, but kept as a zoned value.
 */
export function kyivNow(hm: string, date = '2025-03-05'): Temporal.ZonedDateTime {
  return Temporal.PlainDateTime.from(`${date}T${hm}`).toZonedDateTime('Europe/Kyiv');
}
