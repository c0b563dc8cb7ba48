import { setInBackgroundHandler } from '../../core/notifications/notification_service';
import type { BackgroundPushEntry, Platform } from '../../platform/ports';

/**
 * Where a push that arrives while the app is hidden or not running is handled: a dedicated worker in a
 * browser; on Android, in this process with services built afresh for each run (only the store and the
 * notification scheduler are shared with the foreground).
 */
export function backgroundPushEntry(kind: Platform['kind']): BackgroundPushEntry {
  const run: BackgroundPushEntry['run'] = async (message) => {
    const [{ firebaseBackgroundHandler }, { capacitorBackgroundContext }] = await Promise.all([
      import('../../core/push/firebase_background_handler'),
      import('./push_background_context'),
    ]);
    try {
      await firebaseBackgroundHandler(message, capacitorBackgroundContext());
    } finally {
      // The same process runs the foreground: its own records name it again.
      setInBackgroundHandler(false);
    }
  };
  if (kind !== 'web') return { run };
  return {
    run,
    startWorker: () => new Worker(new URL('./push_worker.ts', import.meta.url), { type: 'module', name: 'push-background' }),
  };
}
