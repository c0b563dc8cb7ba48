import { filterTeachers } from './teacher_search';
import type { TeacherSummary } from './teacher_summary';

/** One row of the picker's list: a section header or a teacher. */
export type _PickerRow = { readonly kind: 'header'; readonly text: string } | { readonly kind: 'teacher'; readonly teacher: TeacherSummary };

/** The teachers the query leaves, in list order; the empty query leaves the list as it is. */
export function _filterByQuery(teachers: readonly TeacherSummary[], query: string): readonly TeacherSummary[] {
  return query === '' ? teachers : filterTeachers(teachers, query);
}

/**
 * "Recent" with the recent teachers (not filtered) when there are any, then "All teachers" with the filtered
 * teachers that are not among them, each teacher listed once.
 */
export function _buildList(
  filtered: readonly TeacherSummary[],
  recent: readonly TeacherSummary[],
  headers: { recent: string; allTeachers: string },
): _PickerRow[] {
  const rows: _PickerRow[] = [];
  const recentIds = new Set<number>();
  if (recent.length > 0) {
    rows.push({ kind: 'header', text: headers.recent });
    for (const teacher of recent) {
      recentIds.add(teacher.userId);
      rows.push({ kind: 'teacher', teacher });
    }
  }
  rows.push({ kind: 'header', text: headers.allTeachers });
  for (const teacher of filtered) if (!recentIds.has(teacher.userId)) rows.push({ kind: 'teacher', teacher });
  return rows;
}
