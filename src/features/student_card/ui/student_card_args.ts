import { isJsonInteger, isJsonObject } from '../../../core/util/json';

// An integer, or a text holding a decimal integer; an unparsable text gives absent.
function readId(v: unknown): number | undefined {
  if (isJsonInteger(v)) return v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return undefined;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Reading the arguments of "/student_card". */
export const StudentCardScreen = {
  /** An integer argument is the id itself; a map gives its "student_id". */
  extractStudentId(args: unknown): number | undefined {
    if (isJsonInteger(args)) return args;
    if (isJsonObject(args)) return readId(args['student_id']);
    return undefined;
  },

  /** Only a map carries a direction. */
  extractDirectionId(args: unknown): number | undefined {
    if (isJsonObject(args)) return readId(args['direction_id']);
    return undefined;
  },
} as const;
