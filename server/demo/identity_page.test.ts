/*
 * Renders the sign-in page, runs it with its script in jsdom and clicks its buttons as a user
 * would. Spies take the place of the opener and of window.close, so the cases can see which
 * message is posted, to which origin, and that the window closes. The sample data contains quotes
 * and markup, to show that they reach the page and the message as plain text.
 */
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, renderIdentityPage } from './identity_page.ts';

// jsdom comes without type declarations here; only its constructor is needed
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { runScripts: 'dangerously' }) => { window: Window & typeof globalThis };
};

/**
 * Given options replace the defaults, such as a hostile nonce. The second account has special
 * characters in its e-mail, note and token, so each place where they are written is covered.
 */
function load(options: Partial<Parameters<typeof renderIdentityPage>[0]> = {}) {
  const html = renderIdentityPage({
    accounts: [
      { email: 'a@school.example', note: 'teacher', idToken: 'token-a' },
      { email: 'b"<i>@school.example', note: '<img src=x onerror=alert(1)>', idToken: 'token-"b' },
    ],
    refused: [{ email: 'visitor@gmail.example', note: 'refused', idToken: 'token-v' }],
    redirectOrigin: 'http://127.0.0.1:5173',
    nonce: 'n-1',
    cspNonce: 'csp',
    ...options,
  });
  // The inline script runs while the document is being built, so the click handlers are in place
  // when this returns.
  const dom = new JSDOM(html, { runScripts: 'dangerously' });
  const postMessage = vi.fn();
  const close = vi.fn();
  // Setting opener and close after the script has run is early enough, because the handlers read
  // both from window at the moment of the click.
  Object.defineProperty(dom.window, 'opener', { value: { postMessage } });
  dom.window.close = close;
  return { dom, postMessage, close, document: dom.window.document };
}

describe('identity page', () => {
  it('posts the chosen account’s token with the nonce to the given origin only, then closes', () => {
    const { document, postMessage, close } = load();
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent);
    // Also fixes the order, school accounts before refused ones, on which the index in the click
    // below depends.
    expect(buttons).toEqual(['a@school.example', 'b"<i>@school.example', 'visitor@gmail.example', 'Cancel']);
    document.querySelectorAll<HTMLButtonElement>('button')[1].click();
    expect(postMessage).toHaveBeenCalledTimes(1);
    // The quote in the token survives: it is escaped in the attribute and getAttribute gives it
    // back decoded.
    expect(postMessage).toHaveBeenCalledWith({ type: 'demo_identity', idToken: 'token-"b', nonce: 'n-1' }, 'http://127.0.0.1:5173');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('Cancel only closes the window', () => {
    const { document, postMessage, close } = load();
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Cancel')!.click();
    expect(postMessage).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('renders data as text: no injected element, a nonce cannot end the script', () => {
    const { document, postMessage } = load({ nonce: '</script><script>window.hacked=1</script>' });
    // The img would come from the note and the i from the e-mail of the second account.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('i')).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>');
    document.querySelector<HTMLButtonElement>('button')!.click();
    // The script sees the exact nonce again, since the escaped < is only another spelling inside a
    // JavaScript string.
    expect(postMessage.mock.calls[0][0].nonce).toBe('</script><script>window.hacked=1</script>');
  });

  it('labels every account button with its note for assistive technology', () => {
    const { document } = load();
    for (const b of document.querySelectorAll('button.account')) {
      const note = document.getElementById(b.getAttribute('aria-describedby')!);
      expect(note?.textContent).not.toBe('');
    }
  });

  it.each([
    ['<a href="x">', '&lt;a href=&quot;x&quot;&gt;'],
    ["it's & more", 'it&#39;s &amp; more'],
  ])('escapeHtml(%s)', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});
