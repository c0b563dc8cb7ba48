/*
 * Runs one table of users and configured id lists through `_canSeeClassroomAvailability`. The rows
 * cover its two gates in turn: the role decides first, and a list that is not empty then narrows
 * the administrators to the ids in it.
 */
import { describe, expect, it } from 'vitest';
import { UserMeta, type UserRole } from '../../core/auth/user_meta';
import { _canSeeClassroomAvailability } from './app_drawer_rules';

const user = (role: UserRole, userId = 5) => new UserMeta({ userId, email: 'u@school.example', role });

describe('_canSeeClassroomAvailability', () => {
  // Teacher 5 with the list [5] still gets false, because the role is tested before the list is
  // read; admin 5 with [1, 2] passes the role and fails on the list.
  it.each<[string, UserMeta | undefined, number[], boolean]>([
    ['no user', undefined, [], false],
    ['a teacher, empty list', user('teacher'), [], false],
    ['a teacher listed by id', user('teacher', 5), [5], false],
    ['an unknown role', user('unknown'), [], false],
    ['an admin, empty list', user('admin'), [], true],
    ['a senior admin, empty list', user('senioradmin'), [], true],
    ['a superadmin listed', user('superadmin', 5), [1, 5], true],
    ['an admin not listed', user('admin', 5), [1, 2], false],
  ])('%s -> %s', (_name, u, ids, expected) => {
    expect(_canSeeClassroomAvailability(u, { classroomAllowedUserIds: ids })).toBe(expected);
  });
});
