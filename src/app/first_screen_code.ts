/**
 * The code of the screen a signed-in start opens on. The entry fetches it alongside the shell, as soon as
 * the stored session says which screen comes first, rather than once the shell has arrived.
 */
export const scheduleScreenCode = () => import('./schedule_route');

/**
 * Starts fetching the code of a first screen the entry can fetch itself; nothing for the others. The
 * overlay views are not drawn in a first frame: they come once the screen is painted (OverlayHost).
 */
export function fetchFirstScreenCode(name: string): Promise<unknown> | undefined {
  return name === '/schedule' ? scheduleScreenCode() : undefined;
}
