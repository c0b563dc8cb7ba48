import type { SessionManager } from '../auth/session_manager';
import type { VersionCheckResponse } from '../config/version_check_response';
import type { RouteSettings } from './stack_navigator';

/** The home route while an update is required; its screen takes the whole app. */
export const UPDATE_REQUIRED_HOME = '/';

/** Update-required screen first; else the schedule with a stored token, the login screen without. */
export function _initialRoute(session: Pick<SessionManager, 'isAuthenticated'>, blockingUpdate?: VersionCheckResponse): RouteSettings {
  if (blockingUpdate) return { name: UPDATE_REQUIRED_HOME, arguments: blockingUpdate };
  return { name: session.isAuthenticated ? '/schedule' : '/login' };
}
