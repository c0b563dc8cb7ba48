/*
 * Checks the Google sign-in adapter against a fake plugin, so no system account chooser is
 * involved. The first group feeds errors straight into the mapping to failure kinds; the second
 * drives initialize and authenticate and looks at both the returned values and the arguments
 * recorded by the fake.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInFailure } from '../ports';
import { CapacitorGoogleSignIn, mapSocialLoginError, type SocialLoginCalls } from './capacitor_google_sign_in';

/**
 * Sets a code property only when one is given, so rows without a code can be classified by their
 * message text alone.
 */
function rejected(message: string, code?: string): Error {
  const e = new Error(message) as Error & { code?: string };
  if (code) e.code = code;
  return e;
}

describe('mapSocialLoginError', () => {
  // The 'whatever' row shows that the code decides before any text is matched. The last two rows
  // match no pattern and fall through to unknownError; the final one also shows that a bare string
  // is accepted as an error.
  it.each([
    [rejected('Google Sign-In cancelled by user', 'USER_CANCELLED'), 'cancelled'],
    [rejected('whatever', 'USER_CANCELLED'), 'cancelled'],
    [rejected('Google Sign-In failed: androidx.credentials.exceptions.GetCredentialInterruptedException'), 'interrupted'],
    [rejected('Google Sign-In failed: network error'), 'interrupted'],
    [rejected('Google Sign-In failed: Client ID is not set'), 'clientConfigurationError'],
    [
      rejected('Google Sign-In failed: Google Cloud OAuth is not configured for this installed build (10: Developer console)'),
      'clientConfigurationError',
    ],
    [rejected('Google Sign-In failed: GetCredentialProviderConfigurationException'), 'providerConfigurationError'],
    [rejected('Google Sign-In failed: activity is not available'), 'uiUnavailable'],
    [rejected('Google Sign-In failed: account mismatch'), 'userMismatch'],
    [rejected('Google Sign-In failed: null'), 'unknownError'],
    ['plain text', 'unknownError'],
  ])('%s -> %s', (error, kind) => {
    const f = mapSocialLoginError(error);
    expect(f).toBeInstanceOf(GoogleSignInFailure);
    expect(f.kind).toBe(kind);
  });
});

function fakePlugin(overrides: Partial<Record<keyof SocialLoginCalls, (...a: unknown[]) => Promise<unknown>>>) {
  const calls: { op: string; args: unknown }[] = [];
  const make =
    (op: keyof SocialLoginCalls, fallback: unknown) =>
    async (args: unknown) => {
      // Recorded before the override runs, so a call that goes on to reject still appears in the
      // list.
      calls.push({ op, args });
      const o = overrides[op];
      return o ? o(args) : fallback;
    };
  const plugin = {
    initialize: make('initialize', undefined),
    login: make('login', {
      provider: 'google',
      result: { responseType: 'online', idToken: 'jwt', accessToken: null, profile: { email: 't@school.example' } },
    }),
    logout: make('logout', undefined),
  } as unknown as SocialLoginCalls;
  return { plugin, calls };
}

describe('CapacitorGoogleSignIn', () => {
  it('initialises with the server client ID only, without a domain filter, and yields the ID token', async () => {
    const { plugin, calls } = fakePlugin({});
    const g = new CapacitorGoogleSignIn(plugin);
    await g.initialize({ serverClientId: 'srv.apps.example' });
    // Strict equality fails on any additional key, even one set to undefined, so a domain filter
    // added to these options would break this test.
    expect(calls[0].args).toStrictEqual({ google: { webClientId: 'srv.apps.example', mode: 'online' } });
    await expect(g.authenticate()).resolves.toEqual({ idToken: 'jwt', email: 't@school.example' });
    // Only the provider is compared here; the login options may change without failing this line.
    expect(calls[1].args).toMatchObject({ provider: 'google' });
  });

  it('gives an empty ID token when the plugin has none, for the caller to refuse', async () => {
    const { plugin } = fakePlugin({
      login: async () => ({ provider: 'google', result: { responseType: 'online', idToken: null, accessToken: null, profile: { email: null } } }),
    });
    // The adapter turns a null token into an empty string instead of throwing, and a null email
    // into undefined, so a caller has to check the token itself.
    await expect(new CapacitorGoogleSignIn(plugin).authenticate()).resolves.toEqual({ idToken: '', email: undefined });
  });

  it('maps a rejected chooser to a failure kind', async () => {
    const { plugin } = fakePlugin({ login: async () => Promise.reject(rejected('closed', 'USER_CANCELLED')) });
    await expect(new CapacitorGoogleSignIn(plugin).authenticate()).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('refuses to initialise without a client ID', async () => {
    const { plugin, calls } = fakePlugin({});
    await expect(new CapacitorGoogleSignIn(plugin).initialize({ serverClientId: '' })).rejects.toMatchObject({
      kind: 'clientConfigurationError',
    });
    // The client ID is checked before the plugin is touched, so an empty one leaves no recorded
    // call.
    expect(calls).toEqual([]);
  });
});
