/*
 * Checks how a room's state follows from its lessons and a given moment, with attention to the
 * exact start and end of a lesson. The helpers build lessons on one fixed date in one zone, so the
 * results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { roomState, type RoomLesson } from './classroom_state.ts';

const day = Temporal.PlainDate.from('2025-09-01');
const at = (time: string) => day.toZonedDateTime({ timeZone: 'Europe/Kyiv', plainTime: Temporal.PlainTime.from(time) });
/**
 * The overrides are spread last, so a case can replace a default such as teacherExtra.
 */
const lesson = (start: string, end: string, teacherId = 1, extra: Partial<RoomLesson> = {}): RoomLesson => ({
  start: at(start),
  end: at(end),
  teacherId,
  teacherName: `T${teacherId}`,
  teacherExtra: 0,
  online: false,
  ...extra,
});
/**
 * Two lessons with a gap from 09:45 to 10:30, which the break cases use.
 */
const DAY = [lesson('09:00', '09:45'), lesson('10:30', '12:00', 2)];

describe('roomState', () => {
  // In the case with two teachers, teacher_extra is 2: the other teacher plus the co-teacher of
  // the first. The time given is 10:00, the end of the lesson that started first, not 10:30.
  it.each([
    ['before the first lesson', DAY, '08:00', { status: 'free', until: '09:00', duration_min: 60, status_text: 'Free until 09:00' }],
    ['at the start of a lesson', DAY, '09:00', { status: 'busy', until: '09:45', duration_min: 45, teacher_name: 'T1' }],
    ['inside a lesson', DAY, '11:00', { status: 'busy', until: '12:00', duration_min: 60, teacher_name: 'T2', status_text: 'Busy until 12:00' }],
    ['at the end of a lesson, before the next', DAY, '09:45', { status: 'break', until: '10:30', duration_min: 45, teacher_name: null }],
    ['after the last lesson', DAY, '12:00', { status: 'free', until: null, duration_min: null, status_text: 'Free until end of day' }],
    ['a day without lessons', [], '12:00', { status: 'free', until: null, status_text: 'Free until end of day' }],
    [
      'two teachers at once, one with a co-teacher',
      [lesson('09:00', '10:00', 1, { teacherExtra: 1, online: true }), lesson('09:30', '10:30', 2)],
      '09:40',
      { status: 'busy', teacher_name: 'T1', teacher_extra: 2, is_online: true, until: '10:00' },
    ],
  ])('%s', (_name, lessons, now, expected) => {
    // toMatchObject compares just the listed fields, so a case may leave out those it is not
    // about.
    expect(roomState(lessons, at(now).epochMilliseconds, 'en')).toMatchObject(expected);
  });

  it('rounds the minutes left up and never answers 0', () => {
    // Half a minute remains until 09:45, and 0.5 rounds up to 1.
    const now = at('09:44').add({ seconds: 30 }).epochMilliseconds;
    expect(roomState(DAY, now, 'en').duration_min).toBe(1);
  });

  it('words the state in the asked language, without a colon when free for the rest of the day', () => {
    expect(roomState(DAY, at('11:00').epochMilliseconds, 'uk').status_text).toBe('Зайнято до 12:00');
    expect(roomState(DAY, at('09:50').epochMilliseconds, 'ru').status_text).toBe('Перерыв до 10:30');
    // The moment 0 does not matter here, because without lessons there is nothing to compare it
    // with.
    expect(roomState([], 0, 'uk').status_text).not.toContain(':');
  });
});
