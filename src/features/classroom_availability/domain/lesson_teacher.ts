import type { Lesson } from '../../schedule/domain/schedule_models';

/** The teacher of a classroom lesson, as "View as" takes it. */
export interface LessonTeacher {
  readonly userId: number;
  readonly surname: string;
  readonly firstname: string;
}

/** Only a lesson with a teacher id has one; a lesson without a surname names the teacher by the full name. */
export function lessonTeacherOf(lesson: Pick<Lesson, 'teacherId' | 'teacherSurname' | 'teacherFullName' | 'teacherFirstname'>): LessonTeacher | undefined {
  if (lesson.teacherId === undefined) return undefined;
  return {
    userId: lesson.teacherId,
    surname: lesson.teacherSurname ?? lesson.teacherFullName ?? '',
    firstname: lesson.teacherFirstname ?? '',
  };
}
