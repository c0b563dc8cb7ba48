/**
 * The code of the screen a signed-in start opens on. The entry fetches it alongside the shell, as soon as
 * the stored session says which screen comes first, rather than once the shell has arrived.
 */
export const scheduleScreenCode = () => import('./schedule_route');

/**
 * The login screen's code: only a signed-out start draws it first, and a signed-in one needs it only once it
 * signs out, so the shell does not carry it.
 */
export const loginScreenCode = () => import('../features/auth/ui/login_screen');

/** The start-up error screen, which only a failed start draws. It comes in one file with the login screen. */
export const bootstrapErrorCode = () => import('./bootstrap_error_app');

/**
 * Starts fetching the code of a first screen the entry can fetch itself; nothing for the others. The
 * overlay views are not drawn in a first frame: they come once the screen is painted (OverlayHost).
 */
export function fetchFirstScreenCode(name: string): Promise<unknown> | undefined {
  switch (name) {
    case '/schedule':
      return scheduleScreenCode();
    case '/login':
      return loginScreenCode();
    default:
      return undefined;
  }
}
