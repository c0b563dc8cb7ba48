import { ChangeNotifier } from '../util/change_notifier';

/** The teacher an administrator is viewing the app as. */
export interface ViewedTeacher {
  readonly userId: number;
  readonly firstname?: string;
  readonly surname?: string;
}

/** First name and surname, leaving out empty ones; a teacher without either is named by the id. */
export function shortNameIF(t: ViewedTeacher): string {
  const name = [t.firstname, t.surname].filter((p): p is string => !!p).join(' ');
  return name !== '' ? name : `ID ${t.userId}`;
}

/**
 * "View as": which teacher is viewed; notifies when that changes. Views outside the administration
 * feature (the schedule screen, the drawer) look the service up under this class.
 */
export abstract class ViewAs extends ChangeNotifier {
  abstract get viewedTeacher(): ViewedTeacher | undefined;
  abstract exit(): Promise<void>;
}
