/*
 * What the schedule screen needs of services that live elsewhere. Each is an abstract class so it is both
 * the type and the registry key: the shell registers the real service under it, and the screen asks with
 * useOptionalService, working without it when it is not there.
 */
import type { OwnScheduleListener } from '../domain/schedule_controller';
import type { ScheduleResponse } from '../domain/schedule_models';

/** "View as": which teacher is viewed; notifies when that changes. */
export { ViewAs as ScheduleViewAs, type ViewedTeacher } from '../../../core/auth/view_as';

/** The reminder side of the own schedule. */
export abstract class ScheduleReminders implements OwnScheduleListener {
  abstract onOwnScheduleLoaded(response: ScheduleResponse): Promise<void>;
  abstract clearActiveTray(): Promise<void>;
  abstract reconcileLog(): Promise<void>;
  abstract areAllPermissionsGranted(): Promise<boolean>;
}

/** Push messages that arrive while the app is in the foreground. */
export abstract class ForegroundPushMessages {
  /** The listener gets the message's data fields; returns the removal. */
  abstract onForegroundMessage(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
}

/** Starts the download or the store page of a newer version. */
export abstract class AppUpdateLauncher {
  abstract launchAppUpdate(apkUrl: string, storeUrl: string): Promise<void>;
}
