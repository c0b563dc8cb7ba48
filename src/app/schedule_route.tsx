import { ScheduleScreen } from '../features/schedule/ui/schedule_screen';
import { WithAppDrawer } from './drawer/app_drawer';

/** The schedule screen with the app's drawer; the drawer's code comes in the screen's own file. */
export function ScheduleRoute() {
  return (
    <WithAppDrawer>
      <ScheduleScreen />
    </WithAppDrawer>
  );
}
