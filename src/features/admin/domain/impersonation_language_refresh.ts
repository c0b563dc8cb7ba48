import { debugLog, errorText } from '../../../core/util/debug_log';
import type { ImpersonationManager } from './impersonation_manager';
import type { TeacherSummary } from './teacher_summary';

/**
 * The language listener of "View as": while a teacher is viewed, lists the directory again so that the stored
 * names follow the new language. Runs in the background; a failed listing is only logged. When the language
 * changes again before an answer arrives, only the newest answer is used, so names never fall back to the
 * language left behind.
 */
export function refreshViewedTeacherNames(
  manager: Pick<ImpersonationManager, 'current' | 'refreshFromList'>,
  listTeachers: () => Promise<readonly TeacherSummary[]>,
): () => void {
  let latest = 0;
  return () => {
    if (!manager.current) return;
    const request = ++latest;
    void listTeachers()
      .then((teachers) => (request === latest ? manager.refreshFromList(teachers) : undefined))
      .catch((e: unknown) => debugLog(`[main] refresh impersonation on locale change failed: ${errorText(e)}`));
  };
}
