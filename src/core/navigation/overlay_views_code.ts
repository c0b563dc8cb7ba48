import { loadOnce } from '../util/load_once';

/**
 * The code of the dialogs, sheets and brief messages, fetched once. It holds no view of its own, so the
 * entry can start the fetch with the first screen's code, before the shell has arrived.
 */
export const overlayViewsCode = loadOnce(() => import('./overlay_views'));
