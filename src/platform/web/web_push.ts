import { pushDataOf, type BackgroundPushEntry, type KeyValueStore, type PermissionState, type PushMessage, type PushMessaging } from '../ports';
import { webPermissionState } from './web_notifications';
import { ListenerSet } from '../listener_set';

/** This browser's push token for the demo backend's stream; a store wipe at sign-out makes a new one. */
export const WEB_PUSH_TOKEN_KEY = 'push.web.token';
// The stream is opened with the signed-in session's bearer token (the session's own store key).
const BEARER_KEY = 'teacher_api_bearer';
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export interface EventSourceLike {
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent<string>) => void) | null;
  onerror: ((e: Event) => void) | null;
  close(): void;
}

/** The browser pieces the stand-in uses; a test can hand in its own. */
export interface WebPushEnv {
  backendBaseUrl(): string;
  openEventSource(url: string): EventSourceLike;
  fetch(url: string, init: RequestInit): Promise<Response>;
  isVisible(): boolean;
  permission(): NotificationPermission | undefined;
  requestPermission(): Promise<NotificationPermission>;
  setTimer(work: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  randomToken(): string;
}

function browserBackendBaseUrl(): string {
  const configured = import.meta.env?.VITE_BACKEND_BASE_URL as string | undefined;
  return (configured && configured.trim()) || globalThis.location.origin;
}

export function browserPushEnv(): WebPushEnv {
  return {
    backendBaseUrl: browserBackendBaseUrl,
    openEventSource: (url) => new EventSource(url),
    fetch: (url, init) => globalThis.fetch(url, init),
    isVisible: () => globalThis.document?.visibilityState === 'visible',
    permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    requestPermission: () => (typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission()),
    setTimer: (work, ms) => setTimeout(work, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomToken: () => {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
      return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

/**
 * Push in a browser, through the demo backend's event stream. While the page is visible a message goes to
 * the foreground listeners; while it is hidden, to the background handler in a dedicated worker, which
 * answers when it is done, and `afterBackgroundRun` then lets the page act on what the worker stored (the
 * reminder list). The stream reconnects by itself and resumes after the last message id it saw.
 */
export class WebPushMessaging implements PushMessaging {
  private _background: BackgroundPushEntry | undefined;
  private _worker: Worker | undefined;
  private readonly _foreground = new ListenerSet<[PushMessage]>((e) => this._log(`[push] a foreground listener failed: ${String(e)}`));
  private _source: EventSourceLike | undefined;
  private _connecting = false;
  private _retry: unknown;
  private _retryMs = RETRY_FIRST_MS;
  private _lastEventId: string | undefined;
  private _started = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _env: WebPushEnv = browserPushEnv(),
    private readonly _afterBackgroundRun: () => void = () => {},
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    void this._connect();
  }

  backgroundRunUnderWay(): Promise<void> | undefined {
    // The worker only writes the reminder list; the page arms it when the worker answers.
    return undefined;
  }

  async permission(): Promise<PermissionState> {
    return webPermissionState(this._env.permission());
  }

  async requestPermission(): Promise<PermissionState> {
    if (this._env.permission() === 'default') await this._env.requestPermission();
    return webPermissionState(this._env.permission());
  }

  async token(): Promise<string | undefined> {
    let token = await this._store.read(WEB_PUSH_TOKEN_KEY);
    if (!token) {
      token = this._env.randomToken();
      await this._store.write(WEB_PUSH_TOKEN_KEY, token);
    }
    // The caller is about to register it: the stream may open soon.
    if (this._started && !this._source) this._retrySoon();
    return token;
  }

  onTokenRefresh(): () => void {
    // The stand-in's token changes only through a store wipe, which a sign-out follows with a new registration.
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.add(listener);
  }

  setBackgroundHandler(entry: BackgroundPushEntry): void {
    this._background = entry;
  }

  /** A browser has no notice of its own while no page runs. */
  async setNativeChangeNotices(): Promise<void> {}

  /** Closes the stream; for tests. */
  stop(): void {
    this._started = false;
    this._source?.close();
    this._source = undefined;
    if (this._retry !== undefined) this._env.clearTimer(this._retry);
    this._retry = undefined;
    this._worker?.terminate();
  }

  private _retrySoon(): void {
    this._retryMs = RETRY_FIRST_MS;
    this._scheduleRetry(200);
  }

  private _scheduleRetry(ms: number): void {
    if (!this._started) return;
    if (this._retry !== undefined) this._env.clearTimer(this._retry);
    this._retry = this._env.setTimer(() => {
      this._retry = undefined;
      void this._connect();
    }, ms);
  }

  private _retryLater(): void {
    const ms = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
    this._scheduleRetry(ms);
  }

  private async _connect(): Promise<void> {
    if (!this._started || this._source || this._connecting) return;
    this._connecting = true;
    try {
      const token = await this._store.read(WEB_PUSH_TOKEN_KEY);
      const bearer = await this._store.read(BEARER_KEY);
      if (!token || !bearer) return this._retryLater();
      const base = this._env.backendBaseUrl().replace(/\/+$/, '');
      const res = await this._env.fetch(`${base}/push/v1/ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ fcm_token: token }),
      });
      // Not registered yet, or signed out meanwhile: try again later.
      if (res.status !== 200) return this._retryLater();
      const body: unknown = await res.json();
      const ticket = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['ticket'] : undefined;
      if (typeof ticket !== 'string' || ticket === '') return this._retryLater();
      const resume = this._lastEventId ? `&last_event_id=${encodeURIComponent(this._lastEventId)}` : '';
      const source = this._env.openEventSource(`${base}/push/v1/stream?ticket=${encodeURIComponent(ticket)}${resume}`);
      this._source = source;
      source.onopen = () => {
        this._retryMs = RETRY_FIRST_MS;
      };
      source.onmessage = (e) => this._onEvent(e);
      // The ticket is used up: a new stream needs a new one, so the browser's own reconnect is not used.
      source.onerror = () => {
        source.close();
        if (this._source === source) this._source = undefined;
        this._retryLater();
      };
    } catch {
      this._retryLater();
    } finally {
      this._connecting = false;
    }
  }

  private _onEvent(e: MessageEvent<string>): void {
    if (/^\d{1,15}$/.test(e.lastEventId)) this._lastEventId = e.lastEventId;
    let data: Record<string, string>;
    try {
      data = pushDataOf(JSON.parse(e.data));
    } catch {
      return;
    }
    const message: PushMessage = { data };
    if (this._env.isVisible()) {
      this._foreground.call(message);
      return;
    }
    this._toBackground(message);
  }

  private _toBackground(message: PushMessage): void {
    const entry = this._background;
    if (!entry) return;
    if (!entry.startWorker) {
      void entry.run(message).then(this._afterBackgroundRun, (e: unknown) => this._log(`[push] background handler failed: ${String(e)}`));
      return;
    }
    if (!this._worker) {
      const worker = entry.startWorker();
      worker.onmessage = (e: MessageEvent<unknown>) => {
        const reply = e.data;
        if (typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>)['done'] === true) this._afterBackgroundRun();
      };
      worker.onerror = (e) => this._log(`[push] background worker failed: ${e.message}`);
      this._worker = worker;
    }
    this._worker.postMessage({ data: message.data });
  }
}
