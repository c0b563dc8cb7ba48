import { ScheduleScreen } from '../features/schedule/ui/schedule_screen';
import { WithAppDrawer } from './drawer/app_drawer';

/** The schedule screen with the app's drawer, whose menu is fetched once the day is painted (useAppDrawer). */
export function ScheduleRoute() {
  return (
    <WithAppDrawer>
      <ScheduleScreen />
    </WithAppDrawer>
  );
}
