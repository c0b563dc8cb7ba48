import { isAdminRole, type UserMeta } from '../../core/auth/user_meta';
import type { AppConfig } from '../../core/config/app_config';

/** Administrators see classroom availability, limited to the configured ids when the list is not empty. */
export function _canSeeClassroomAvailability(user: UserMeta | undefined, config: Pick<AppConfig, 'classroomAllowedUserIds'>): boolean {
  if (!user || !isAdminRole(user.role)) return false;
  if (config.classroomAllowedUserIds.length === 0) return true;
  return config.classroomAllowedUserIds.includes(user.userId);
}
