/*
 * Carries a classroom and its labels between screens as a plain map with snake_case keys. extract
 * checks an untyped value on the way in and toArguments writes the map on the way out; both must
 * use the same keys.
 */
import { isJsonInteger, isJsonObject } from '../../../core/util/json';

/** Arguments of "/classrooms/schedule". */
export class ClassroomScheduleArgs {
  constructor(
    readonly classroomId: number,
    readonly firmId: number | undefined,
    readonly classroomLabel: string,
    readonly firmLabel: string,
  ) {
    // readonly is checked by the compiler alone; freezing also holds at run time.
    Object.freeze(this);
  }

  /** Only a map whose "classroom_id" is an integer gives arguments. */
  static extract(args: unknown): ClassroomScheduleArgs | undefined {
    if (!isJsonObject(args)) return undefined;
    const classroomId = args['classroom_id'];
    // Without a usable id there is no room to load, so "3" and 3.5 are refused and not converted.
    if (!isJsonInteger(classroomId)) return undefined;
    const firmId = args['firm_id'];
    const classroomLabel = args['classroom_label'];
    const firmLabel = args['firm_label'];
    return new ClassroomScheduleArgs(
      classroomId,
      isJsonInteger(firmId) ? firmId : undefined,
      typeof classroomLabel === 'string' ? classroomLabel : '',
      typeof firmLabel === 'string' ? firmLabel : '',
    );
  }

  toArguments(): Record<string, string | number> {
    const m: Record<string, string | number> = {
      classroom_id: this.classroomId,
      classroom_label: this.classroomLabel,
      firm_label: this.firmLabel,
    };
    // The key is left out when there is no firm, and extract reads a missing key as undefined.
    if (this.firmId !== undefined) m.firm_id = this.firmId;
    return m;
  }
}
