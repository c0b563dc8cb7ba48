/*
 * Checks what a route's untyped arguments turn into, and that writing and reading them back gives
 * an equal object.
 */
import { describe, expect, it } from 'vitest';
import { ClassroomScheduleArgs } from './classroom_schedule_args';

describe('ClassroomScheduleArgs.extract', () => {
  // A wrong classroom id refuses the whole map, while a wrong firm id or label is just dropped:
  // firm_id "2" becomes undefined and the number 12 as a label becomes an empty text. The third
  // column holds constructor arguments, spread below.
  it.each<[string, unknown, ConstructorParameters<typeof ClassroomScheduleArgs> | undefined]>([
    ['a full map', { classroom_id: 3, firm_id: 2, classroom_label: '12', firm_label: 'School 1' }, [3, 2, '12', 'School 1']],
    ['a map with only the classroom', { classroom_id: 3 }, [3, undefined, '', '']],
    ['a text firm id', { classroom_id: 3, firm_id: '2' }, [3, undefined, '', '']],
    ['non-text labels', { classroom_id: 3, classroom_label: 12, firm_label: null }, [3, undefined, '', '']],
    ['a text classroom id', { classroom_id: '3' }, undefined],
    ['a fractional classroom id', { classroom_id: 3.5 }, undefined],
    ['no classroom id', { firm_id: 2 }, undefined],
    ['an integer argument', 3, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, args, expected) => {
    const got = ClassroomScheduleArgs.extract(args);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual(new ClassroomScheduleArgs(...expected));
  });

  it('reads back what toArguments writes', () => {
    // All four fields are set, so a key spelled differently in the two directions would show up
    // here.
    const a = new ClassroomScheduleArgs(5, 1, '7A', 'North');
    expect(ClassroomScheduleArgs.extract(a.toArguments())).toEqual(a);
  });
});
