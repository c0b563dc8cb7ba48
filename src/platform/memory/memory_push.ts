import type { BackgroundPushEntry, PermissionState, PushMessage, PushMessaging } from '../ports';
import { ListenerSet } from '../listener_set';

/** Push for tests: the token and the messages are handed in by the test. */
export class MemoryPushMessaging implements PushMessaging {
  currentToken: string | undefined = 'memory-push-token';
  permissionState: PermissionState = 'granted';
  /** Set to make `start` fail, as a client that cannot start would. */
  startFailure: Error | undefined;
  started = 0;
  private _background: BackgroundPushEntry | undefined;
  private readonly _foreground = new ListenerSet<[PushMessage]>((e) => console.warn(`[push] a listener failed: ${String(e)}`));
  private readonly _refresh = new ListenerSet<[string]>((e) => console.warn(`[push] a listener failed: ${String(e)}`));

  async start(): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.started++;
  }

  backgroundRunUnderWay(): Promise<void> | undefined {
    // deliverBackground hands its run to the test, which waits for it itself
    return undefined;
  }

  async permission(): Promise<PermissionState> {
    return this.permissionState;
  }

  async requestPermission(): Promise<PermissionState> {
    return this.permissionState;
  }

  async token(): Promise<string | undefined> {
    return this.currentToken;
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

  /** What the app last said about the platform's own change notice. */
  nativeChangeNotices: boolean | undefined;

  async setNativeChangeNotices(enabled: boolean): Promise<void> {
    this.nativeChangeNotices = enabled;
  }

  get hasBackgroundHandler(): boolean {
    return this._background !== undefined;
  }

  /** The client got a new token. */
  refreshToken(token: string): void {
    this.currentToken = token;
    this._refresh.call(token);
  }

  /** A message while the app is in the foreground. */
  deliverForeground(data: Record<string, string>): void {
    this._foreground.call({ data });
  }

  /** A message while the app is hidden or not running: the background entry's run. */
  deliverBackground(data: Record<string, string>): Promise<void> {
    if (!this._background) return Promise.reject(new Error('no background handler registered'));
    return this._background.run({ data });
  }
}
