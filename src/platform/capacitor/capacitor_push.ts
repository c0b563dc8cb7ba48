import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { announcesScheduleChange, pushDataOf, SCHEDULE_CHANGED_MESSAGE, type BackgroundPushEntry, type PermissionState, type PushMessage, type PushMessaging } from '../ports';
import { PushHandoverNative, type PushHandoverPlugin } from './capacitor_push_handover';
import { ListenerSet } from '../listener_set';

/** The parts of the messaging plugin used here; data messages come from the hand-over queue instead. */
export interface FirebaseMessagingLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  addListener(eventName: 'tokenReceived', listener: (event: { token: string }) => void): Promise<PluginListenerHandle>;
}

export interface AppStateLike {
  getState(): Promise<{ isActive: boolean }>;
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

function permissionOf(receive: string): PermissionState {
  if (receive === 'granted') return 'granted';
  return receive === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Push on Android: the token from the messaging plugin, every data message from the app's own hand-over
 * queue, where messages the push service dropped leave a mark that counts as a schedule change. The queue
 * is taken at start, on each "messageStored" and on resume; a message taken while the app
 * is active goes to the foreground listeners, otherwise to the background entry. Every change message makes
 * the same recomputation, so a batch taken (ten kept while the app was not running) makes one background
 * run, and whatever comes while one runs makes one more after it. Start-up does not wait for that run.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private _background: BackgroundPushEntry | undefined;
  private readonly _foreground = new ListenerSet<[PushMessage]>((e) => this._log(`[push] a foreground listener failed: ${String(e)}`));
  private readonly _refresh = new ListenerSet<[string]>((e) => this._log(`[push] a token listener failed: ${String(e)}`));
  private _started = false;
  private _taking: Promise<void> = Promise.resolve();
  private _backgroundTail: Promise<void> = Promise.resolve();
  private _backgroundUnderWay: Promise<void> | undefined;
  private _backgroundWaiting: PushMessage | undefined;

  constructor(
    private readonly _messaging: FirebaseMessagingLike = FirebaseMessaging,
    private readonly _handover: PushHandoverPlugin = PushHandoverNative,
    private readonly _app: AppStateLike = App,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._messaging.addListener('tokenReceived', (e) => {
      this._refresh.call(e.token);
    });
    await this._handover.addListener('messageStored', () => void this._takeQueue(false));
    await this._app.addListener('resume', () => void this._takeQueue(false));
    await this._takeQueue(true);
  }

  /** One take at a time, so no message is handed on twice or out of order. */
  private _takeQueue(atStart: boolean): Promise<void> {
    const run = this._taking.then(async () => {
      const { messages } = await this._handover.takeStoredMessages();
      if (messages.length === 0) return;
      const foreground = !atStart && (await this._app.getState()).isActive;
      if (messages.some((m) => m.deleted === true)) this._log('[push] the push service dropped messages: taken as a schedule change');
      const batch = messages.map((m): PushMessage => (m.deleted === true ? SCHEDULE_CHANGED_MESSAGE : { data: pushDataOf(m.data) }));
      if (foreground) {
        for (const message of batch) this._foreground.call(message);
        return;
      }
      const change = batch.findLast((m) => announcesScheduleChange(m.data));
      if (batch.length > 1) this._log(`[push] ${batch.length} messages taken for the background: ${change ? 'one run' : 'none announces a change'}`);
      if (change) this._runBackgroundSoon(change);
    });
    this._taking = run.catch((e: unknown) => this._log(`[push] taking stored messages failed: ${String(e)}`));
    return this._taking;
  }

  backgroundRunUnderWay(): Promise<void> | undefined {
    return this._backgroundUnderWay;
  }

  /** After the run under way; a message already waiting for it is replaced, as both make the same run. */
  private _runBackgroundSoon(message: PushMessage): void {
    const queued = this._backgroundWaiting !== undefined;
    this._backgroundWaiting = message;
    if (queued) return;
    const run = this._backgroundTail.then(() => {
      const next = this._backgroundWaiting!;
      this._backgroundWaiting = undefined;
      return this._runBackground(next);
    });
    this._backgroundTail = run;
    this._backgroundUnderWay = run;
    void run.then(() => {
      if (this._backgroundUnderWay === run) this._backgroundUnderWay = undefined;
    });
  }

  private async _runBackground(message: PushMessage): Promise<void> {
    if (!this._background) return;
    try {
      await this._background.run(message);
    } catch (e) {
      this._log(`[push] background handler failed: ${String(e)}`);
    }
  }

  async permission(): Promise<PermissionState> {
    return permissionOf((await this._messaging.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await this._messaging.requestPermissions()).receive);
  }

  async token(): Promise<string | undefined> {
    const { token } = await this._messaging.getToken();
    return token || undefined;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refresh.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.add(listener);
  }

  setBackgroundHandler(entry: BackgroundPushEntry): void {
    this._background = entry;
  }

  async setNativeChangeNotices(enabled: boolean): Promise<void> {
    await this._handover.setChangeNoticesEnabled({ enabled });
  }
}
