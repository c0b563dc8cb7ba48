import { isAdminRole, type UserRole } from '../../../core/auth/user_meta';
import { ApiError } from '../../../core/errors/api_error';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { KeptCopyMarkError, type ScheduleController } from '../domain/schedule_controller';
import { nextPresenceValue } from '../domain/schedule_helpers';

export const PRESENCE_ERROR_MS = 3000;

/** What a presence tap reaches; the optional services count as not available when missing. */
export interface PresenceTapDeps {
  readonly controller: (Pick<ScheduleController, 'data' | 'updatePresence'> & { readonly keptAt?: Temporal.Instant }) | undefined;
  readonly role: UserRole | undefined;
  /** A teacher is viewed in "View as" mode. */
  readonly viewingAnotherTeacher: boolean;
  readonly adminPrefsAvailable: boolean;
  readonly l10n: AppLocalizations;
  /** "Confirm change" with "No" and "Yes"; true only for "Yes". */
  readonly confirm: () => Promise<boolean>;
  readonly showMessage: (text: string, durationMs: number) => void;
  /** The row that was tapped is still on screen. */
  readonly isShown: () => boolean;
}

/** The specific refusals come before the generic "forbidden"; anything without a backend answer is the network. */
export function presenceErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof KeptCopyMarkError) return l10n.marksOffline;
  if (!(error instanceof ApiError)) return l10n.networkProblem;
  if (error.code === 'forbidden_readonly') return l10n.presenceErrorReadonly;
  if (error.code === 'forbidden_window') return l10n.presenceErrorWindow;
  if (error.code === 'forbidden_acl') return l10n.presenceErrorAcl;
  if (error.code === 'forbidden') return l10n.presenceErrorWindow;
  return l10n.presenceErrorSave;
}

/**
 * Moves a student's mark one step (absent → Б → Н → absent). A read-only schedule only says why; an
 * administrator viewing another teacher confirms first. The controller shows the mark at once and takes
 * it back when the backend refuses; this only reports why.
 */
export async function handlePresenceTap(deps: PresenceTapDeps, lpId: number, current: string | undefined): Promise<void> {
  const controller = deps.controller;
  if (!controller) return;
  const next = nextPresenceValue(current);
  const data = controller.data;
  // Said, not silent: a teacher cannot tell a forbidden button from a broken one.
  if (data && data.effectiveMode !== 'W') {
    deps.showMessage(deps.l10n.presenceErrorReadonly, PRESENCE_ERROR_MS);
    return;
  }
  // A day shown from its kept copy: the mark could not reach the backend, so nothing is tried.
  if (controller.keptAt) {
    deps.showMessage(deps.l10n.marksOffline, PRESENCE_ERROR_MS);
    return;
  }
  if (isAdminRole(deps.role) && deps.viewingAnotherTeacher && deps.adminPrefsAvailable) {
    const yes = await deps.confirm();
    if (!yes || !deps.isShown()) return;
  }
  try {
    await controller.updatePresence(lpId, next);
  } catch (e) {
    deps.showMessage(presenceErrorText(deps.l10n, e), PRESENCE_ERROR_MS);
  }
}
