/*
 * The dedicated worker of a browser build that runs the background push handler while no page of the app is
 * visible. It takes { data } messages from the page and answers each with { done: true } when it is done.
 */
import { firebaseBackgroundHandler } from '../../core/push/firebase_background_handler';
import { pushDataOf } from '../../platform/ports';
import { webWorkerBackgroundContext } from './push_background_context';

interface WorkerScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

async function temporalReady(): Promise<void> {
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
}

const context = temporalReady().then(() => webWorkerBackgroundContext());
// One message at a time: two runs would race on the same reminders.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const raw = e.data;
  const data = pushDataOf(typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)['data'] : undefined);
  queue = queue
    .then(async () => firebaseBackgroundHandler({ data }, await context))
    .catch(() => undefined)
    .then(() => scope.postMessage({ done: true }));
};
