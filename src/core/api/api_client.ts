import { ApiError } from '../errors/api_error';
import { FormatError } from '../errors/format_error';
import { NetworkError, TimeoutError } from '../errors/transport_errors';
import { buildSettings, validateBackendBaseUrl } from '../config/build_settings';
import { SecureStorage } from '../auth/secure_storage';
import { debugLog, errorText, redactSecrets } from '../util/debug_log';
import { type JsonObject, type JsonValue, isJsonObject } from '../util/json';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

/** Where the client reads the bearer token for each request. */
export interface TokenSource {
  readToken(): Promise<string | undefined>;
}

export interface ApiClientOptions {
  baseUrl: string;
  store: TokenSource;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

export const DEFAULT_TIMEOUT_MS = 15000;

/** The one JSON client of the backend: every answer is a JSON object or an ApiError. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient({
      baseUrl: validateBackendBaseUrl(buildSettings.backendBaseUrl),
      store: SecureStorage.instance,
    }));
  }

  static setInstanceForTests(client: ApiClient | undefined): void {
    ApiClient._instance = client;
  }

  /** Language code sent as Accept-Language; empty sends none. */
  acceptLanguage = '';
  /** Started (not awaited) when an error answer carries "unauthenticated" or "token_expired". */
  onUnauthenticated: (() => void | Promise<void>) | undefined;

  private readonly _baseUrl: string;
  private readonly _store: TokenSource;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;

  constructor(options: ApiClientOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._store = options.store;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get(path: string, options: { query?: QueryMap } = {}): Promise<JsonObject> {
    return this._send('GET', this._url(path, options.query), true, undefined);
  }

  post(path: string, options: { body?: JsonValue; withAuth?: boolean } = {}): Promise<JsonObject> {
    return this._send('POST', this._url(path), options.withAuth ?? true, options.body);
  }

  patch(path: string, body: JsonValue): Promise<JsonObject> {
    return this._send('PATCH', this._url(path), true, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this._send('DELETE', this._url(path), true, undefined);
  }

  /** Base + path as one address; a non-empty query replaces whatever query the path carried. */
  private _url(path: string, query?: QueryMap): URL {
    const url = new URL(this._baseUrl + path);
    if (query && Object.keys(query).length > 0) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) params.append(k, v === null || v === undefined ? '' : String(v));
      url.search = params.toString();
    }
    return url;
  }

  private async _headers(withAuth: boolean): Promise<{ headers: Record<string, string>; token: string | undefined }> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    let token: string | undefined;
    if (withAuth) {
      token = await this._store.readToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
      else token = undefined;
    }
    if (this.acceptLanguage) headers['Accept-Language'] = this.acceptLanguage;
    return { headers, token };
  }

  private async _send(method: string, url: URL, withAuth: boolean, body: JsonValue | undefined): Promise<JsonObject> {
    const { headers, token } = await this._headers(withAuth);
    let payload: string | undefined;
    if (body !== undefined && body !== null) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);

    let status: number;
    let bytes: Uint8Array;
    try {
      const res = await this._fetch(url.href, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      status = res.status;
      // The time-out covers the whole answer, body included.
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (timedOut) throw new TimeoutError(this._timeoutMs);
      throw new NetworkError(transportMessage(e));
    } finally {
      clearTimeout(timer);
    }
    return this._handle(status, bytes, token);
  }

  private _handle(status: number, bytes: Uint8Array, token?: string): JsonObject {
    if (status >= 200 && status <= 299) {
      if (bytes.length === 0) return {};
      let decoded: unknown;
      try {
        decoded = JSON.parse(utf8Text(bytes));
      } catch {
        // The parser's message quotes the body, which may echo what was sent; keep it out of the error.
        throw new FormatError(`answer of HTTP ${status} is not UTF-8 JSON`);
      }
      return isJsonObject(decoded) ? decoded : { data: decoded as JsonValue };
    }

    let code = 'internal_error';
    let message = `HTTP ${status}`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(utf8Text(bytes));
    } catch {
      parsed = undefined;
    }
    if (isJsonObject(parsed)) {
      const error = parsed['error'];
      code = typeof error === 'string' ? error : 'internal_error';
      if (typeof parsed['message'] === 'string') message = parsed['message'];
      const detail = parsed['detail'];
      if (detail !== undefined && detail !== null && (error === undefined || error === null)) {
        message = typeof detail === 'string' ? detail : JSON.stringify(detail);
        code = 'validation_error';
      }
    }
    // A backend that echoes the request must not put the token into an error text the app shows or logs.
    if (token) message = message.split(token).join('[redacted]');
    // Nor an ID token of a sign-in request that a validation answer echoes.
    message = redactSecrets(message);

    const err = new ApiError(code, message, status);
    if (err.isUnauthenticated && this.onUnauthenticated) this._startUnauthenticated(this.onUnauthenticated);
    throw err;
  }

  private _startUnauthenticated(callback: () => void | Promise<void>): void {
    try {
      Promise.resolve(callback()).catch((e: unknown) => debugLog(`[api] onUnauthenticated failed: ${errorText(e)}`));
    } catch (e) {
      debugLog(`[api] onUnauthenticated failed: ${errorText(e)}`);
    }
  }
}

/**
 * The answer's bytes as text, UTF-8 only. The lenient decoder is the quicker one; where it had to replace
 * a character (or the text holds a genuine U+FFFD) the strict one decides, and throws on a malformed answer.
 */
function utf8Text(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  return text.includes('\uFFFD') ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : text;
}

// fetch hides the reason in `cause` (ECONNREFUSED, ENOTFOUND); keep it, but nothing of the request itself.
function transportMessage(e: unknown): string {
  const base = e instanceof Error ? e.message : String(e);
  const cause = e instanceof Error ? (e as { cause?: unknown }).cause : undefined;
  const code = cause && typeof cause === 'object' && 'code' in cause ? String((cause as { code: unknown }).code) : undefined;
  return code ? `${base} (${code})` : base;
}
