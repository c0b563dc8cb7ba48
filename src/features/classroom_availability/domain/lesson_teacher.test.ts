/*
 * Pins how a lesson's teacher fields turn into a user id and two name parts, with the fallbacks
 * for missing names.
 */
import { describe, expect, it } from 'vitest';
import { lessonTeacherOf } from './lesson_teacher';

describe('lessonTeacherOf', () => {
  // In the last row names are present but the id is not, so the result is undefined and not a
  // teacher without an id.
  it.each([
    [{ teacherId: 4, teacherSurname: 'Petrenko', teacherFirstname: 'Ivan', teacherFullName: 'Ivan Petrenko' }, { userId: 4, surname: 'Petrenko', firstname: 'Ivan' }],
    [{ teacherId: 4, teacherFullName: 'Ivan Petrenko' }, { userId: 4, surname: 'Ivan Petrenko', firstname: '' }],
    [{ teacherId: 4 }, { userId: 4, surname: '', firstname: '' }],
    [{ teacherSurname: 'Petrenko', teacherFullName: 'Ivan Petrenko' }, undefined],
  ])('%j', (lesson, expected) => {
    expect(lessonTeacherOf(lesson)).toEqual(expected);
  });
});
