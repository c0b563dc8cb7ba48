import { GoogleSignInFailure, type GoogleSignInClient } from '../ports';

/** What the adapter uses of the browser window; the real window by default. */
export interface IdentityWindowHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): IdentityPopup | null;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface IdentityPopup {
  readonly closed: boolean;
  close(): void;
}

const POLL_MS = 250;

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sign-in in a browser build: the backend's identity page opens in a window of its own, the way a browser
 * shows Google's, and hands the ID token back by postMessage. Only a message from that window, from the
 * backend's origin and with our nonce counts.
 */
export class WebGoogleSignIn implements GoogleSignInClient {
  private _clientId: string | undefined;
  private _pageOrigin: string | undefined;
  private readonly _host: () => IdentityWindowHost;

  constructor(host?: IdentityWindowHost) {
    this._host = host ? () => host : () => window as unknown as IdentityWindowHost;
  }

  async initialize(options: { serverClientId: string; identityPageBaseUrl?: string }): Promise<void> {
    if (!options.serverClientId) throw new GoogleSignInFailure('clientConfigurationError', 'no server client ID');
    if (!options.identityPageBaseUrl) throw new GoogleSignInFailure('clientConfigurationError', 'no identity page address');
    let origin: string;
    try {
      const u = new URL(options.identityPageBaseUrl);
      if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(u.protocol);
      origin = u.origin;
    } catch {
      throw new GoogleSignInFailure('clientConfigurationError', 'identity page address is not a web address');
    }
    this._clientId = options.serverClientId;
    this._pageOrigin = origin;
  }

  authenticate(): Promise<{ idToken: string; email?: string }> {
    const clientId = this._clientId;
    const pageOrigin = this._pageOrigin;
    if (!clientId || !pageOrigin) {
      return Promise.reject(new GoogleSignInFailure('clientConfigurationError', 'not initialised'));
    }
    const host = this._host();
    const nonce = randomNonce();
    const url = new URL('/demo/identity', pageOrigin);
    url.searchParams.set('client_id', clientId);
    url.searchParams.set('redirect_origin', host.location.origin);
    url.searchParams.set('nonce', nonce);

    let popup: IdentityPopup | null;
    try {
      popup = host.open(url.href, 'google_identity', 'popup,width=480,height=640');
    } catch (e) {
      return Promise.reject(new GoogleSignInFailure('uiUnavailable', e instanceof Error ? e.message : String(e)));
    }
    if (!popup) return Promise.reject(new GoogleSignInFailure('uiUnavailable', 'the sign-in window was blocked'));
    const win = popup;

    return new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        clearInterval(timer);
        host.removeEventListener('message', onMessage);
      };
      const onMessage = (e: MessageEvent) => {
        if (done || e.origin !== pageOrigin || e.source !== (win as unknown)) return;
        const data: unknown = e.data;
        if (typeof data !== 'object' || data === null) return;
        const m = data as { type?: unknown; idToken?: unknown; nonce?: unknown };
        if (m.type !== 'demo_identity' || m.nonce !== nonce) return;
        finish();
        if (!win.closed) win.close();
        resolve({ idToken: typeof m.idToken === 'string' ? m.idToken : '' });
      };
      const timer = setInterval(() => {
        if (done || !win.closed) return;
        // A token posted just before the window closed is still in the event queue; give it one turn.
        setTimeout(() => {
          if (done) return;
          finish();
          reject(new GoogleSignInFailure('cancelled', 'the sign-in window was closed'));
        }, POLL_MS);
        clearInterval(timer);
      }, POLL_MS);
      host.addEventListener('message', onMessage);
    });
  }

  async signOut(): Promise<void> {
    // The identity page keeps no session of its own in this browser.
  }
}
