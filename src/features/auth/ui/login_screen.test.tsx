// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { SecureStorage, TOKEN_KEY } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { buildSettings } from '../../../core/config/build_settings';
import { LocaleService } from '../../../core/locale/locale_service';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { GoogleSignInFailure, type GoogleSignInFailureKind } from '../../../platform/ports';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { LoginScreen } from './login_screen';
import { Logo } from './login_screen_view';
import { showFirstPaint, takeFirstPaintTap } from '../../../core/navigation/first_paint';

let server: Server;
let baseUrl: string;
/**
 * What the server sends for a request until a test replaces it. It is read when the request has
 * fully arrived, so it must be set before the click that causes the request.
 */
let answer: { status: number; body: string };
/**
 * The requests in order of arrival; an empty array proves that the backend was not asked.
 */
let received: unknown[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body comes in chunks and is parsed only at the end; a request without one is recorded
    // with undefined, since parsing an empty string would throw.
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url, auth: req.headers.authorization, body: body ? JSON.parse(body) : undefined });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: MemoryPlatform;
let session: SessionManager;

// Platform, client and session are new for each test, so neither a stored token nor a scripted
// Google answer carries over.
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{}' };
  p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: SecureStorage.instance }));
  // The time zone part is replaced by functions that do nothing, so signing in needs no time zone
  // data here.
  session = new SessionManager({ tz: { init: async () => {}, reset: () => {} } });
});
afterEach(() => {
  cleanup();
  ApiClient.setInstanceForTests(undefined);
});

/**
 * Draws a route other than '/login' as a heading with its name, so finding the heading '/schedule'
 * proves that the sign-in navigated there.
 */
function renderApp() {
  const registry = new ServiceRegistry()
    .register(SessionManager, session)
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
  render(
    <ServiceRegistryProvider registry={registry}>
      <NavigatorView
        navigator={new StackNavigator({ name: '/login' })}
        buildRoute={(r) => (r.name === '/login' ? <LoginScreen /> : <h1>{r.name}</h1>)}
        unknownRoute={() => null}
      />
    </ServiceRegistryProvider>,
  );
}

const signedInBody = JSON.stringify({
  token: 'bearer-1',
  user: { user_id: 7, email: 'teacher@school.example', surname: 'Koval', firstname: 'Olena', role: 'teacher' },
});

/**
 * Makes one attempt and waits for its end. The click disables the button at once, so its being
 * enabled again marks the end. This suits attempts that stay on the login screen; after a success
 * the button is gone and the wait would time out.
 */
async function press() {
  fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in with Google' })).not.toBeDisabled());
}

describe('LoginScreen messages', () => {
  // 'rate_limited' has no message of its own and stands for the codes that fall through to the
  // general text.
  it.each<[string, number, string]>([
    ['domain_not_allowed', 403, `This Google account does not belong to the school. Please use @${buildSettings.schoolEmailDomain}`],
    ['not_in_crm', 403, 'Account not found in the system. Contact the administrator'],
    ['not_a_teacher', 403, 'Only teachers can use this app for now'],
    ['invalid_id_token', 401, 'Authentication error. Please try again'],
    ['invalid_audience', 401, 'Authentication error. Please try again'],
    ['rate_limited', 429, 'Something went wrong. Please try later'],
  ])('backend code %s shows its message', async (code, status, message) => {
    p.googleSignIn.script({ idToken: 'google-jwt' });
    answer = { status, body: JSON.stringify({ error: code, message: 'refused' }) };
    renderApp();
    await press();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The sign-in request carries the Google token in its body and no Authorization header, as
    // there is no session yet.
    expect(received[0]).toMatchObject({ url: '/api/v1/auth/google-mobile', auth: undefined, body: { id_token: 'google-jwt' } });
    expect(session.isAuthenticated).toBe(false);
  });

  // These attempts fail in the Google client, before there is a token to send, so the server must
  // not have received anything. 'unknownError' shows the general text for kinds without their own.
  it.each<[GoogleSignInFailureKind, string]>([
    ['interrupted', 'Sign-in interrupted. Check your internet and try again'],
    ['clientConfigurationError', 'Google Sign-In configuration error. Contact the administrator'],
    ['providerConfigurationError', 'Google Sign-In configuration error. Contact the administrator'],
    ['uiUnavailable', 'Google sign-in window is unavailable. Please try again'],
    ['userMismatch', 'Authentication error. Please try again'],
    ['unknownError', 'Something went wrong. Please try later'],
  ])('Google failure %s shows its message without asking the backend', async (kind, message) => {
    p.googleSignIn.script(new GoogleSignInFailure(kind));
    renderApp();
    await press();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(received).toEqual([]);
  });

  // The first two cases get past Google and fail on a 200 answer that cannot be used: one lacks
  // the token, the other has the user id 0. The third has an empty ID token from Google.
  it.each<[string, () => void]>([
    ['an answer without token', () => (answer = { status: 200, body: JSON.stringify({ user: { user_id: 1, email: 'a@b' } }) })],
    ['an invalid profile', () => (answer = { status: 200, body: JSON.stringify({ token: 't', user: { user_id: 0, email: 'a@b' } }) })],
    ['an empty ID token', () => p.googleSignIn.script({ idToken: '' })],
  ])('%s shows the general message and leaves the user signed out', async (_name, setup) => {
    setup();
    // The setups that change only the server's answer still need a Google result to get that far.
    // The empty ID token has scripted its own, which must stay the next one.
    if (p.googleSignIn.pendingScript === 0) p.googleSignIn.script({ idToken: 'google-jwt' });
    renderApp();
    await press();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try later');
    // Matters above all for the invalid profile, whose answer does contain a token: it must not
    // remain in the store.
    expect(await p.store.read(TOKEN_KEY)).toBeUndefined();
  });

  it('a cancelled chooser returns to the idle screen without a message', async () => {
    p.googleSignIn.script(new GoogleSignInFailure('cancelled'));
    renderApp();
    await press();
    // Closing the chooser is the user's choice and no error, so the button is enabled again and no
    // alert appears.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Teacher cabinet')).toBeVisible();
  });

  it('pressing again clears the previous message; success opens the schedule', async () => {
    // The two results are used up in order: the first press is interrupted, the second gets the
    // token.
    p.googleSignIn.script(new GoogleSignInFailure('interrupted'), { idToken: 'google-jwt' });
    renderApp();
    await press();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    answer = { status: 200, body: signedInBody };
    // Clicked directly and not through press(), because this attempt succeeds and removes the
    // button that press() would wait for.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    // Checked right after the click without waiting: the old message must go when the new attempt
    // starts, not when it ends.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeDisabled();
    await screen.findByRole('heading', { name: '/schedule' });
    expect(session.user?.fullName).toBe('Koval Olena');
    expect(await p.store.read(TOKEN_KEY)).toBe('bearer-1');
    // The Google client is initialized before it is asked to sign in, and the address of its
    // identity page is that of the API client.
    expect(p.googleSignIn.calls[0]).toEqual({
      op: 'initialize',
      serverClientId: buildSettings.googleServerClientId,
      identityPageBaseUrl: baseUrl,
    });
  });
});

describe("a tap on the page's first paint", () => {
  // Takes a tap that is still waiting, so it cannot start a sign-in in a later test.
  afterEach(() => takeFirstPaintTap());

  /** The page as the build wrote it, with its login screen shown by start-up. */
  function firstPaintShown(): HTMLElement {
    // The content of a template is inert and not part of the page, so the button can be found and
    // tapped only after showFirstPaint has put it there for the matching route and language.
    document.body.innerHTML = '<div id="page"></div><template data-first-paint="/login" lang="en"><div><button>Sign in with Google</button></div></template>';
    const page = document.getElementById('page')!;
    showFirstPaint(page, '/login', 'en');
    return page;
  }

  it.each([
    [true, 'signs in as the screen comes up'],
    [false, 'leaves the screen idle when there was none'],
  ])('tapped %s: %s', async (tapped) => {
    p.googleSignIn.script({ idToken: 'google-jwt' });
    answer = { status: 200, body: signedInBody };
    const page = firstPaintShown();
    // No React handler exists on this markup, so a plain DOM event is sent. It has to bubble to
    // reach a listener placed on an element above the button.
    if (tapped) page.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // the app's render takes its place
    page.remove();
    // Rendered after the tap, so the login screen has to learn of it on mounting; nobody clicks
    // its own button in this test.
    renderApp();
    if (tapped) {
      await screen.findByRole('heading', { name: '/schedule' });
      expect(session.user?.fullName).toBe('Koval Olena');
    } else {
      // Something that does not happen gives nothing to wait for, so an unwanted sign-in gets 50
      // ms in which to show itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).not.toBeDisabled();
      expect(p.googleSignIn.calls).toEqual([]);
    }
  });
});

describe('LoginScreen busy state', () => {
  it('replaces the login icon by a spinner and disables the button while signing in', async () => {
    // An interrupted attempt ends on the login screen, so the button can be examined before,
    // during and after it.
    p.googleSignIn.script(new GoogleSignInFailure('interrupted'));
    renderApp();
    // The element is kept and examined again below, which works because the button stays the same
    // while its icon is exchanged.
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    expect(button.querySelector('[data-testid="LoginIcon"]')).not.toBeNull();
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull();
    fireEvent.click(button);
    // The busy state is expected directly after the click, before the scripted failure has had
    // time to arrive.
    expect(button).toBeDisabled();
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(button.querySelector('[data-testid="LoginIcon"]')).toBeNull();
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(button.querySelector('[data-testid="LoginIcon"]')).not.toBeNull();
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull();
  });
});

describe('Logo', () => {
  it('shows the circle with the school icon when the image cannot be loaded', () => {
    render(<Logo src="/missing.png" />);
    const img = document.querySelector('img')!;
    // jsdom does not load images by default, so the failure is reported by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('logo-fallback')).toBeInTheDocument();
    // The fallback takes the place of the image, so no broken picture is left beside it.
    expect(document.querySelector('img')).toBeNull();
  });
});
