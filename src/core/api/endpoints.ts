/** Backend paths, all under /api/v1. */
const base = '/api/v1';

// Identifiers go into the path as decimal integers only, so no caller can smuggle "/" or "?" into it.
function idSegment(id: number, what: string): string {
  // Safe integers print as plain decimal digits, so the range check also rules out NaN, Infinity,
  // fractions and numbers long enough to print with an exponent. Zero and negatives pass: -3
  // becomes "-3".
  if (!Number.isSafeInteger(id)) throw new Error(`${what}: not an integer id: ${String(id)}`);
  return String(id);
}

/**
 * Fixed paths are strings built once at module load; a path holding an id is a function, so its
 * check runs on each call and throws before a path exists.
 */
export const Endpoints = {
  authGoogleMobile: `${base}/auth/google-mobile`,
  authLogout: `${base}/auth/logout`,
  app: `${base}/app`,
  appVersionCheck: `${base}/app/version_check`,
  schedule: `${base}/schedule`,
  devices: `${base}/devices`,
  adminTeachers: `${base}/admin/teachers`,
  adminDelegableRoles: `${base}/admin/delegable_roles`,
  adminPermissions: `${base}/admin/permissions`,
  firms: `${base}/firms`,
  classroomsAvailability: `${base}/classrooms/availability`,

  // For 12 this gives /api/v1/lesson_persons/12/presence.
  lessonPersonsPresence(id: number): string {
    return `${base}/lesson_persons/${idSegment(id, 'lessonPersonsPresence')}/presence`;
  },
  deviceById(id: number): string {
    return `${base}/devices/${idSegment(id, 'deviceById')}`;
  },
  studentCard(id: number): string {
    return `${base}/students/${idSegment(id, 'studentCard')}`;
  },
  classroomSchedule(id: number): string {
    return `${base}/classrooms/${idSegment(id, 'classroomSchedule')}/schedule`;
  },
} as const;
