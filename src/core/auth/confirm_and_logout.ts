import type { SessionManager } from './session_manager';
import { showConfirmDialog } from '../navigation/overlay_host';
import type { OverlayController } from '../navigation/overlays';
import { debugLog, errorText } from '../util/debug_log';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AuthRepository } from './auth_repository';
import type { PushRegistration, ReminderCancellation, ViewAsReset } from './sign_out_parts';

export interface LogoutContext {
  overlays: OverlayController;
  l10n: AppLocalizations;
  /** False once the screen that asked is gone. */
  isShown: () => boolean;
  /** Looked up after the user agreed, so the services are the ones registered at that moment. */
  lookup: () => {
    session: SessionManager;
    reminders?: ReminderCancellation;
    push?: PushRegistration;
    viewAs?: ViewAsReset;
  };
  goToLogin: () => void;
  buildRepository?: (session: SessionManager, push: PushRegistration | undefined) => Pick<AuthRepository, 'signOut'>;
}

/**
 * Asks, then cancels reminders, ends "View as", signs out everywhere and shows the login screen. True when the
 * user ended signed out; a failure before the session is touched leaves the user signed in where they were.
 */
export async function _confirmAndLogout(ctx: LogoutContext): Promise<boolean> {
  const yes = await showConfirmDialog(ctx.overlays, {
    title: ctx.l10n.signOutConfirmTitle,
    content: ctx.l10n.signOutConfirmBody,
    cancelLabel: ctx.l10n.cancel,
    confirmLabel: ctx.l10n.signOut,
  });
  if (!yes || !ctx.isShown()) return false;
  const { session, reminders, push, viewAs } = ctx.lookup();
  const repo = ctx.buildRepository ? ctx.buildRepository(session, push) : new AuthRepository({ session, push });
  // From here on nothing new starts for this teacher: a run in flight arms nothing, and the own day that
  // ending "View as" would show is not loaded.
  session.beginSignOut();
  try {
    await reminders?.cancelAll();
    await viewAs?.reset();
    await repo.signOut();
  } catch (e) {
    session.cancelSignOut();
    debugLog(`[drawer] sign-out failed: ${errorText(e)}`);
    return false;
  }
  ctx.goToLogin();
  return true;
}
