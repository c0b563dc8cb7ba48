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

/** What opening a teacher's schedule in "View as" does: enter, the schedule on top until it closes, exit. */
export interface ViewAsOpeningSteps {
  enter(): Promise<void>;
  showSchedule(): Promise<unknown>;
  exit(): Promise<void>;
}

/**
 * The busy guard of every entry that opens a teacher's schedule: one opening at a time, so a second tap
 * while one is under way (a double tap) is ignored and the schedule opens once. A failed enter opens nothing;
 * once entered, the viewing ends when the schedule closes. Failures go to the caller with the guard cleared.
 */
export class ViewAsOpening {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** False when another opening was under way, so this one did nothing. */
  async open(steps: ViewAsOpeningSteps): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      await steps.enter();
      try {
        await steps.showSchedule();
      } finally {
        await steps.exit();
      }
      return true;
    } finally {
      this._busy = false;
    }
  }
}
