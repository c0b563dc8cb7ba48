/*
 * Runs both argument readers over one table, since they share the same argument. A bare integer is
 * a student id without a direction; a map may hold both, as integers or decimal texts. Unusable
 * input gives undefined, not an error.
 */
import { describe, expect, it } from 'vitest';
import { StudentCardScreen } from './student_card_args';

describe('StudentCardScreen.extractStudentId / extractDirectionId', () => {
  // The text '42' counts only inside a map, not as the whole argument.
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['an integer', 42, 42, undefined],
    ['a map with a text id', { student_id: '42' }, 42, undefined],
    ['a map with both ids', { student_id: 42, direction_id: '7' }, 42, 7],
    ['a map with integer direction', { student_id: 42, direction_id: 7 }, 42, 7],
    ['an unparsable text id', { student_id: 'x' }, undefined, undefined],
    ['a fractional id', { student_id: 4.2 }, undefined, undefined],
    ['an unparsable direction', { student_id: 1, direction_id: 'abc' }, 1, undefined],
    ['a text argument', '42', undefined, undefined],
    ['nothing', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['a list', [42], undefined, undefined],
    ['a map without the key', { id: 42 }, undefined, undefined],
  ])('%s', (_name, args, student, direction) => {
    expect(StudentCardScreen.extractStudentId(args)).toBe(student);
    // The two ids are independent: direction 'abc' is dropped while student 1 stays.
    expect(StudentCardScreen.extractDirectionId(args)).toBe(direction);
  });
});
