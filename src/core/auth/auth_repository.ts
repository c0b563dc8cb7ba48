import { ApiClient } from '../api/api_client';
import type { SessionManager } from './session_manager';
import { buildSettings } from '../config/build_settings';
import { debugLog, errorText } from '../util/debug_log';
import { platform } from '../../platform/current_platform';
import { GoogleSignInFailure, type GoogleSignInClient } from '../../platform/ports';
import { AuthApi } from './auth_api';
import type { PushRegistration } from './sign_out_parts';

export interface AuthRepositoryOptions {
  session: SessionManager;
  api?: AuthApi;
  google?: GoogleSignInClient;
  push?: PushRegistration;
  serverClientId?: string;
  /** Where a browser build's identity page lives: the backend. */
  identityPageBaseUrl?: string;
}

export const NO_ID_TOKEN_MESSAGE = 'Google Sign-In returned no idToken';

/** The whole sign-in and sign-out sequences; screens build one per use. */
export class AuthRepository {
  private readonly _api: AuthApi;
  private readonly _session: SessionManager;
  private readonly _google: GoogleSignInClient;
  private readonly _push: PushRegistration | undefined;
  private readonly _options: AuthRepositoryOptions;
  private _initialized = false;

  constructor(options: AuthRepositoryOptions) {
    this._options = options;
    this._api = options.api ?? new AuthApi();
    this._session = options.session;
    this._google = options.google ?? platform().googleSignIn;
    this._push = options.push;
  }

  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    const o = this._options;
    await this._google.initialize({
      serverClientId: o.serverClientId ?? buildSettings.googleServerClientId,
      identityPageBaseUrl: o.identityPageBaseUrl ?? ApiClient.instance.baseUrl,
    });
    this._initialized = true;
  }

  /** True when signed in, false when the user closed the account chooser. */
  async signInWithGoogle(): Promise<boolean> {
    await this.ensureInitialized();
    let account: { idToken: string };
    try {
      account = await this._google.authenticate();
    } catch (e) {
      if (e instanceof GoogleSignInFailure && e.kind === 'cancelled') return false;
      throw e;
    }
    if (!account.idToken) throw new Error(NO_ID_TOKEN_MESSAGE);
    const answer = await this._api.signInWithGoogle(account.idToken);
    await this._session.signIn(answer.token, answer.user);
    const push = this._push;
    if (push) {
      // Push problems after a sign-in stay invisible to the user.
      void Promise.resolve()
        .then(() => push.registerCurrentToken())
        .catch((e: unknown) => debugLog(`[auth] push registration failed: ${errorText(e)}`));
    }
    return true;
  }

  /** Only a failing initialisation of the Google client stops it, before anything else happened. */
  async signOut(): Promise<void> {
    await this.ensureInitialized();
    if (this._push) {
      try {
        await this._push.unregisterCurrentDevice();
      } catch (e) {
        debugLog(`[auth] push unregistration failed: ${errorText(e)}`);
      }
    }
    // Not awaited: the request reads its bearer header now, before the store is emptied below.
    this._api.logout().catch((e: unknown) => debugLog(`[auth] logout request failed: ${errorText(e)}`));
    try {
      await this._google.signOut();
    } catch (e) {
      debugLog(`[auth] Google sign-out failed: ${errorText(e)}`);
    }
    await this._session.signOut();
  }
}
