import { overlayViewsCode } from '../core/navigation/overlay_views_code';

/**
 * The code of the screen a signed-in start opens on. The entry fetches it alongside the shell, as soon as
 * the stored session says which screen comes first, rather than once the shell has arrived.
 */
export const scheduleScreenCode = () => import('./schedule_route');

/**
 * Starts fetching the code of a first screen the entry can fetch itself, with the overlay views every
 * screen's route waits for (see lazyRoute); nothing for the others.
 */
export function fetchFirstScreenCode(name: string): Promise<unknown> | undefined {
  return name === '/schedule' ? Promise.all([scheduleScreenCode(), overlayViewsCode.load()]) : undefined;
}
