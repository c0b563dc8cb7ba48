import { SocialLogin } from '@capgo/capacitor-social-login';
import { GoogleSignInFailure, type GoogleSignInClient, type GoogleSignInFailureKind } from '../ports';

/** The plugin's calls this adapter makes; the real plugin by default. */
export interface SocialLoginCalls {
  initialize: (typeof SocialLogin)['initialize'];
  login: (typeof SocialLogin)['login'];
  logout: (typeof SocialLogin)['logout'];
}

// The plugin reports most Credential Manager failures as message texts only.
const messageKinds: [RegExp, GoogleSignInFailureKind][] = [
  [/cancel/i, 'cancelled'],
  [/interrupt|network|timed? ?out|offline|connection/i, 'interrupted'],
  [/client id is not set|not configured|developer console|\b10:|28444|webclientid|oauth/i, 'clientConfigurationError'],
  [/providerconfiguration|provider configuration|no provider|play services|credential provider/i, 'providerConfigurationError'],
  [/activity|\bui\b|window|unsupported|not available on this device/i, 'uiUnavailable'],
  [/mismatch|different account|another account/i, 'userMismatch'],
];

/** Turns whatever the plugin rejected with into one failure kind. */
export function mapSocialLoginError(e: unknown): GoogleSignInFailure {
  if (e instanceof GoogleSignInFailure) return e;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (code === 'USER_CANCELLED') return new GoogleSignInFailure('cancelled', message);
  for (const [pattern, kind] of messageKinds) {
    if (pattern.test(message)) return new GoogleSignInFailure(kind, message);
  }
  return new GoogleSignInFailure('unknownError', message || code || String(e));
}

/** Google sign-in on Android through the system's Credential Manager. */
export class CapacitorGoogleSignIn implements GoogleSignInClient {
  private readonly _plugin: SocialLoginCalls;

  constructor(plugin: SocialLoginCalls = SocialLogin) {
    this._plugin = plugin;
  }

  async initialize(options: { serverClientId: string }): Promise<void> {
    if (!options.serverClientId) throw new GoogleSignInFailure('clientConfigurationError', 'no server client ID');
    try {
      // No domain filter on the chooser: any account may be picked, and the backend names the school's domain
      // when it refuses another one.
      await this._plugin.initialize({ google: { webClientId: options.serverClientId, mode: 'online' } });
    } catch (e) {
      throw mapSocialLoginError(e);
    }
  }

  async authenticate(): Promise<{ idToken: string; email?: string }> {
    let answer: Awaited<ReturnType<SocialLoginCalls['login']>>;
    try {
      answer = await this._plugin.login({ provider: 'google', options: { style: 'standard', filterByAuthorizedAccounts: false } });
    } catch (e) {
      throw mapSocialLoginError(e);
    }
    const result = answer.result;
    if (!('responseType' in result) || result.responseType !== 'online') {
      throw new GoogleSignInFailure('clientConfigurationError', 'the plugin answered in offline mode');
    }
    return { idToken: result.idToken ?? '', email: result.profile.email ?? undefined };
  }

  async signOut(): Promise<void> {
    try {
      await this._plugin.logout({ provider: 'google' });
    } catch (e) {
      throw mapSocialLoginError(e);
    }
  }
}
