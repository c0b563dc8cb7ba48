/** When the background push handler last recomputed the reminders; the foreground yields to it briefly. */
export const NOTIF_LAST_BG_RESCHEDULE_KEY = 'notif.last_bg_reschedule_ts';
