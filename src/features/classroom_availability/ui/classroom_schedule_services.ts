/*
 * What the classroom schedule needs of a service that lives elsewhere: an abstract class, so it is both the
 * type and the registry key. The shell registers the view-as manager under it; without it the teacher line
 * of a lesson is inert.
 */
import type { LessonTeacher } from '../domain/lesson_teacher';

/** "View as" a lesson's teacher while that teacher's schedule is shown on top. */
export abstract class ClassroomViewAs {
  abstract enter(teacher: LessonTeacher): Promise<void>;
  abstract exit(): Promise<void>;
}
