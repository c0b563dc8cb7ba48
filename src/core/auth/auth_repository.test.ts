/*
 * Runs AuthRepository's sign-in and sign-out sequences and AuthApi's answer checks against a real
 * HTTP server on the loopback interface, with an in-memory platform standing in for Google and the
 * device store. A test puts canned responses into `answers` and reads what reached the server from
 * `requests`. The server lives for the whole run, while platform, API client and session are
 * rebuilt before each test. Client and session share one store through SecureStorage.instance,
 * which looks up the installed platform at every call.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { ApiError } from '../errors/api_error';
import { FormatError } from '../errors/format_error';
import { SecureStorage, TOKEN_KEY } from './secure_storage';
import { SessionManager } from './session_manager';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { GoogleSignInFailure } from '../../platform/ports';
import { AuthApi } from './auth_api';
import { AuthRepository, NO_ID_TOKEN_MESSAGE } from './auth_repository';
import type { PushRegistration } from './sign_out_parts';

let server: Server;
let baseUrl: string;
/**
 * Keyed by the exact request URL. A path without an entry gets status 200 and an empty JSON
 * object, so a test lists just the answers it cares about.
 */
let answers: Record<string, { status: number; body: string }>;
let requests: { path: string; auth: string | undefined; body: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded once its whole body has arrived and before the response goes out, so
    // a test that awaited the answer finds it in `requests`.
    req.on('end', () => {
      requests.push({ path: req.url ?? '', auth: req.headers.authorization, body });
      const a = answers[req.url ?? ''] ?? { status: 200, body: '{}' };
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: MemoryPlatform;
let session: SessionManager;
let api: ApiClient;

beforeEach(() => {
  answers = {};
  requests = [];
  p = createMemoryPlatform();
  // Has to run before a test builds an AuthRepository, whose constructor takes its Google client
  // from the installed platform.
  installPlatform(p);
  api = new ApiClient({ baseUrl, store: SecureStorage.instance });
  // Without an explicit identityPageBaseUrl, AuthRepository reads the base URL from
  // ApiClient.instance during initialisation.
  ApiClient.setInstanceForTests(api);
  session = new SessionManager({ tz: { init: async () => {}, reset: () => {} } });
});
afterEach(() => ApiClient.setInstanceForTests(undefined));

const okAnswer = {
  status: 200,
  body: JSON.stringify({ token: 'bearer-9', user: { user_id: '9', email: 't@school.example', role: 'teacher' } }),
};

/**
 * Each call is noted before the optional throw, so `calls` shows the attempt even when the step
 * fails.
 */
function pushSpy(fail = false) {
  const calls: string[] = [];
  const push: PushRegistration = {
    registerCurrentToken: async () => {
      calls.push('register');
      if (fail) throw new Error('push down');
    },
    unregisterCurrentDevice: async () => {
      calls.push('unregister');
      if (fail) throw new Error('push down');
    },
  };
  return { push, calls };
}

describe('AuthRepository.signInWithGoogle', () => {
  it('exchanges the ID token, stores the session and starts the push registration', async () => {
    answers['/api/v1/auth/google-mobile'] = okAnswer;
    p.googleSignIn.script({ idToken: 'g-token' });
    // The registration is made to fail here, yet sign-in must still answer true, because it is
    // started without being awaited.
    const { push, calls } = pushSpy(true);
    const repo = new AuthRepository({ session, push, serverClientId: 'srv' });
    await expect(repo.signInWithGoogle()).resolves.toBe(true);
    expect(requests[0]).toMatchObject({ path: '/api/v1/auth/google-mobile', auth: undefined, body: '{"id_token":"g-token"}' });
    expect(session.user?.userId).toBe(9);
    expect(await p.store.read(TOKEN_KEY)).toBe('bearer-9');
    // The registration starts in a promise callback after signInWithGoogle has moved on; a zero
    // timer lets the pending callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['register']);
    // Only the server client ID: a non-school account stays selectable so the backend can name the domain.
    expect(p.googleSignIn.calls[0]).toEqual({ op: 'initialize', serverClientId: 'srv', identityPageBaseUrl: baseUrl });
  });

  it('answers false on a cancelled chooser without asking the backend', async () => {
    p.googleSignIn.script(new GoogleSignInFailure('cancelled'));
    await expect(new AuthRepository({ session }).signInWithGoogle()).resolves.toBe(false);
    expect(requests).toEqual([]);
  });

  // The setups are functions because `p` is assigned in beforeEach, after this table has been
  // evaluated.
  it.each<[string, () => void, (e: unknown) => boolean]>([
    ['a Google failure', () => p.googleSignIn.script(new GoogleSignInFailure('interrupted')), (e) => e instanceof GoogleSignInFailure],
    ['an empty ID token', () => p.googleSignIn.script({ idToken: '' }), (e) => e instanceof Error && e.message === NO_ID_TOKEN_MESSAGE],
    [
      'a backend refusal',
      () => {
        p.googleSignIn.script({ idToken: 'g' });
        answers['/api/v1/auth/google-mobile'] = { status: 403, body: '{"error":"not_a_teacher"}' };
      },
      (e) => e instanceof ApiError && e.code === 'not_a_teacher',
    ],
  ])('fails on %s and leaves the store empty', async (_name, setup, check) => {
    setup();
    // Turns the rejection into a value. Had sign-in resolved, `e` would be a boolean and the check
    // would fail as well.
    const e = await new AuthRepository({ session }).signInWithGoogle().catch((x: unknown) => x);
    expect(check(e)).toBe(true);
    // The session is written only after the backend's answer was accepted, so none of these
    // failures can leave a token behind.
    expect(await p.store.readAll()).toEqual({});
  });
});

describe('AuthRepository.signOut', () => {
  beforeEach(async () => {
    answers['/api/v1/auth/google-mobile'] = okAnswer;
    p.googleSignIn.script({ idToken: 'g' });
    await new AuthRepository({ session }).signInWithGoogle();
    // A key outside the session's own two, so an empty store later proves that everything was
    // removed, not just token and profile.
    await p.store.write('app.locale', 'ru');
    // Drops the sign-in request, leaving only what signOut sends.
    requests = [];
  });

  it('ignores failures of push, logout and Google and still empties the store', async () => {
    answers['/api/v1/auth/logout'] = { status: 500, body: 'boom' };
    p.googleSignIn.signOutFailure = new Error('google down');
    const { push, calls } = pushSpy(true);
    await new AuthRepository({ session, push }).signOut();
    expect(calls).toEqual(['unregister']);
    expect(session.isAuthenticated).toBe(false);
    expect(await p.store.readAll()).toEqual({});
    // signOut does not wait for the logout request, so the server needs a moment to receive it.
    await new Promise((r) => setTimeout(r, 50));
    // The logout request was built before the store was emptied, so it still carried the token.
    expect(requests.find((r) => r.path === '/api/v1/auth/logout')?.auth).toBe('Bearer bearer-9');
  });

  it('awaits the push step, starts logout without awaiting it, then Google, then the session', async () => {
    const steps: string[] = [];
    const push: PushRegistration = {
      registerCurrentToken: async () => {},
      unregisterCurrentDevice: async () => {
        steps.push('unregister started');
        // The pause exposes a missing await: 'logout started' would then land between the two
        // unregister entries.
        await new Promise((r) => setTimeout(r, 20));
        steps.push('unregister done');
      },
    };
    class HangingLogout extends AuthApi {
      override logout(): Promise<void> {
        steps.push('logout started');
        // Never settles, so a signOut that awaited the logout would hang until the test timed out.
        return new Promise(() => {});
      }
    }
    const google = p.googleSignIn;
    // Bound to its object so that the wrapper below can still run the real sign-out with the right
    // `this`.
    const signOut = google.signOut.bind(google);
    google.signOut = async () => {
      steps.push('google');
      await signOut();
    };
    session.addListener(() => steps.push(session.isAuthenticated ? 'session?' : 'session signed out'));
    await new AuthRepository({ session, push, api: new HangingLogout(api) }).signOut();
    expect(steps).toEqual(['unregister started', 'unregister done', 'logout started', 'google', 'session signed out']);
    expect(await p.store.readAll()).toEqual({});
  });

  it('stops before anything when the Google client cannot be initialised', async () => {
    // Takes effect although the setup already signed in: the initialised flag belongs to each
    // repository, and this test builds a new one.
    p.googleSignIn.initializeFailure = new GoogleSignInFailure('clientConfigurationError');
    const { push, calls } = pushSpy();
    await expect(new AuthRepository({ session, push }).signOut()).rejects.toBeInstanceOf(GoogleSignInFailure);
    expect(calls).toEqual([]);
    expect(session.isAuthenticated).toBe(true);
    expect(await p.store.read(TOKEN_KEY)).toBe('bearer-9');
  });
});

describe('AuthApi.signInWithGoogle', () => {
  // Every body comes with status 200, so the rejection stems from the shape of the answer and not
  // from an HTTP error.
  it.each([
    ['no token', { user: { user_id: 1, email: 'a@b' } }],
    ['a numeric token', { token: 5, user: { user_id: 1, email: 'a@b' } }],
    ['no user', { token: 't' }],
    ['a list as user', { token: 't', user: [] }],
  ])('fails with a format error on %s', async (_name, body) => {
    answers['/api/v1/auth/google-mobile'] = { status: 200, body: JSON.stringify(body) };
    await expect(new AuthApi(api).signInWithGoogle('g')).rejects.toBeInstanceOf(FormatError);
  });
});
