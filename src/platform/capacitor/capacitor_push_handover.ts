import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own push hand-over on Android (native side: android/app/src/main/java/app/quenderlyn/teacher/push).
 *
 * The messaging plugin runs no JavaScript for a data message while the app is not running and keeps only the
 * last one in memory. The app's messaging service therefore keeps every data message (one with a non-empty
 * data map) in a queue on the device before the plugin's own handling runs, and this plugin hands the queue
 * to the app:
 *
 * - `takeStoredMessages()` answers every waiting message, oldest first, and empties the queue in the same
 *   step, so a message is handed out once. The queue outlives the process; it keeps the newest
 *   `PUSH_HANDOVER_QUEUE_LIMIT` messages, and a message whose id is already waiting is not added twice.
 * - `messageStored` fires after each message was added while the app's bridge is loaded; its `pending` is the
 *   queue length then. It carries no message: the listener takes the queue.
 *
 * - While no JavaScript runs, a "schedule_changed" message also makes the service show a short notice
 *   ("Your schedule has changed", in the device's language among uk, ru and en) under the identifier of
 *   today's change notice, unless `setChangeNoticesEnabled` was told false; the app's detailed notice of the
 *   day replaces it.
 * - When the push service says it dropped messages it could not deliver (Firebase's `onDeletedMessages`), the
 *   queue gets a mark in their place: an entry with `deleted` true, empty data and the id `messages-deleted`
 *   (so one mark waits for any number of drops). A change may be among the dropped ones.
 *
 * Every data message goes into the queue, also while the app is in the foreground (the plugin's own
 * `notificationReceived` fires for it as well), so the queue is the one source of data messages that loses
 * none: take it at start, on `messageStored` and on resume. Each call resolves as typed here; it rejects
 * only when the native side is missing.
 */
export interface StoredPushMessage {
  /** The message id of the push service, or a local one when it sent none. */
  id: string;
  /** The message's data map as sent (the app reads "type"); untrusted input. */
  data: Record<string, string>;
  /** When this device received it, in milliseconds since the epoch. */
  receivedAt: number;
  /** The mark of dropped messages rather than a message; absent on a message. */
  deleted?: boolean;
}

export interface PushHandoverPlugin {
  takeStoredMessages(): Promise<{ messages: StoredPushMessage[] }>;
  /** The teacher's "Schedule change notices" switch, kept where the messaging service reads it (on by default). */
  setChangeNoticesEnabled(options: { enabled: boolean }): Promise<void>;
  addListener(eventName: 'messageStored', listener: (event: { pending: number }) => void): Promise<PluginListenerHandle>;
}

/** How many messages the native queue keeps; older ones are dropped first. */
export const PUSH_HANDOVER_QUEUE_LIMIT = 100;

export const PushHandoverNative = registerPlugin<PushHandoverPlugin>('PushHandover');
