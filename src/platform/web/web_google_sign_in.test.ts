/*
 * Tests the sign-in flow that opens an identity page in a popup and waits for it to post a token
 * back. A fake window records the opened addresses and delivers messages with a chosen origin and
 * source, and fake timers drive the detection of a closed popup. Most tests start a sign-in, take
 * the nonce from the opened address, then post an answer or close the popup and check how the
 * pending promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInFailure } from '../ports';
import { WebGoogleSignIn, type IdentityPopup, type IdentityWindowHost } from './web_google_sign_in';

class FakePopup implements IdentityPopup {
  closed = false;
  close() {
    this.closed = true;
  }
}

class FakeHost implements IdentityWindowHost {
  readonly location = { origin: 'http://127.0.0.1:5173' };
  opened: string[] = [];
  /**
   * Set to null to imitate a browser that blocks the popup.
   */
  popup: FakePopup | null = new FakePopup();
  private listeners = new Set<(e: MessageEvent) => void>();
  open(url: string) {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  post(data: unknown, origin: string, source: unknown) {
    const e = { data, origin, source } as MessageEvent;
    // Iterates over a copy, because a listener may remove itself while it handles the message.
    for (const l of [...this.listeners]) l(e);
  }
  /**
   * Lets a test check that no message listener is left behind once the sign-in has settled.
   */
  get listening() {
    return this.listeners.size;
  }
}

const backend = 'http://127.0.0.1:8787';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function started(host: FakeHost) {
  const g = new WebGoogleSignIn(host);
  // The base address ends in a slash here, while the test below expects exactly one slash before
  // `demo/identity`.
  await g.initialize({ serverClientId: 'client-1', identityPageBaseUrl: `${backend}/` });
  const pending = g.authenticate();
  // Read without awaiting anything, so `authenticate` must open the window synchronously. Browsers
  // tend to block popups opened later than the user's click.
  const nonce = new URL(host.opened[0]).searchParams.get('nonce')!;
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and `started` would not resolve until the sign-in ended.
  return { pending, nonce };
}

describe('WebGoogleSignIn', () => {
  it('opens the identity page with client, origin and nonce, and accepts the matching answer only', async () => {
    const host = new FakeHost();
    const { pending, nonce } = await started(host);
    const url = new URL(host.opened[0]);
    expect(url.origin + url.pathname).toBe(`${backend}/demo/identity`);
    expect(url.searchParams.get('client_id')).toBe('client-1');
    expect(url.searchParams.get('redirect_origin')).toBe('http://127.0.0.1:5173');
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);

    // Wrong origin, wrong window, wrong nonce, wrong type: all ignored.
    host.post({ type: 'demo_identity', idToken: 'evil', nonce }, 'http://evil.example', host.popup);
    // Each rejected message differs from the good one in a single respect. A promise settles once,
    // so had one been accepted, the result would not be `good`.
    host.post({ type: 'demo_identity', idToken: 'evil', nonce }, backend, {});
    host.post({ type: 'demo_identity', idToken: 'evil', nonce: 'other' }, backend, host.popup);
    host.post({ type: 'other', idToken: 'evil', nonce }, backend, host.popup);
    host.post({ type: 'demo_identity', idToken: 'good', nonce }, backend, host.popup);

    await expect(pending).resolves.toEqual({ idToken: 'good' });
    expect(host.listening).toBe(0);
  });

  it('treats a window closed without a token as cancelled', async () => {
    const host = new FakeHost();
    const { pending } = await started(host);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    host.popup!.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    const e = await outcome;
    expect(e).toBeInstanceOf(GoogleSignInFailure);
    expect((e as GoogleSignInFailure).kind).toBe('cancelled');
    expect(host.listening).toBe(0);
  });

  it('still takes a token posted just before the window closed', async () => {
    const host = new FakeHost();
    const { pending, nonce } = await started(host);
    host.popup!.closed = true;
    // At 260 ms after the close the sign-in must still be pending, whereas by 1000 ms the previous
    // test expects `cancelled`. The gap leaves time for a message already on its way.
    await vi.advanceTimersByTimeAsync(260);
    host.post({ type: 'demo_identity', idToken: 'late', nonce }, backend, host.popup);
    await expect(pending).resolves.toEqual({ idToken: 'late' });
  });

  it('reports a blocked window as unavailable', async () => {
    const host = new FakeHost();
    host.popup = null;
    const g = new WebGoogleSignIn(host);
    await g.initialize({ serverClientId: 'c', identityPageBaseUrl: backend });
    await expect(g.authenticate()).rejects.toMatchObject({ kind: 'uiUnavailable' });
  });

  // In turn: an empty client id, no page address, and an address that parses as a URL but is not a
  // web page.
  it.each([
    [{ serverClientId: '', identityPageBaseUrl: backend }],
    [{ serverClientId: 'c' }],
    [{ serverClientId: 'c', identityPageBaseUrl: 'javascript:alert(1)' }],
  ])('refuses a configuration it cannot use: %j', async (options) => {
    await expect(new WebGoogleSignIn(new FakeHost()).initialize(options)).rejects.toMatchObject({
      kind: 'clientConfigurationError',
    });
  });

  it('fails before initialisation with a configuration error', async () => {
    await expect(new WebGoogleSignIn(new FakeHost()).authenticate()).rejects.toMatchObject({
      kind: 'clientConfigurationError',
    });
  });
});
