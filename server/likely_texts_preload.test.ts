import { describe, expect, it } from 'vitest';
import { likelyTextsScript } from '../scripts/vite_delivery_plugin.ts';

/**
 * The helpers file is shared, so it is listed under every language and must follow whichever texts
 * are chosen.
 */
const files = { uk: ['/assets/uk-1.js', '/assets/helpers-1.js'], ru: ['/assets/ru-1.js', '/assets/helpers-1.js'], en: ['/assets/en-1.js', '/assets/helpers-1.js'] };

const signedIn = { key: 'app.signed-in', files: ['/assets/react-1.js', '/assets/runtime-1.js'] };

interface IconLink {
  href: string;
  sizes?: string;
  removeAttribute(name: 'sizes'): void;
}

/**
 * Runs the page script against a browser language and the page's storage (`undefined`: none the page may
 * use); answers the links it added to the head.
 */
function hintedBy(
  language: string | undefined,
  storage?: { getItem(key: string): string | null },
  page: { icon?: IconLink | null; signedOutIcon?: string } = {},
): Array<{ rel: string; href: string; crossOrigin: string }> {
  const added: Array<{ rel: string; href: string; crossOrigin: string }> = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
    head: { appendChild: (l: (typeof added)[number]) => added.push(l) },
    // Answers this exact selector only. If the script looks for its icon in another way, it gets
    // null and the icon tests fail.
    querySelector: (selector: string) => (selector === 'link[rel~="icon"]' ? (page.icon ?? null) : null),
  };
  // Leaving `storage` out, or passing undefined, gives a storage that throws on reading, as a
  // browser does when it denies access; the script has to catch that.
  const localStorage =
    storage ??
    {
      getItem: () => {
        throw new DOMException('The page may not use storage', 'SecurityError');
      },
    };
  // The parameter names hide the globals of the same name, so the script sees only these objects.
  // It does its work before the call returns, so `added` is complete by then.
  new Function('navigator', 'document', 'localStorage', likelyTextsScript(files, 'uk', { ...signedIn, signedOutIcon: page.signedOutIcon }))({ language }, document, localStorage);
  return added;
}

/**
 * Gives the value for the agreed key alone; a script that read another key would take the session
 * for absent.
 */
const noted = (value: string | null) => ({ getItem: (key: string) => (key === signedIn.key ? value : null) });

describe('the likely texts hint of the page', () => {
  // Region, case and the separator `-` or `_` do not matter: `en_GB` and `EN-us` both give `en`.
  // `de-DE` has no texts and undefined names no language, so both fall back to `uk`, the default
  // given to the script.
  it.each([
    ['uk-UA', '/assets/uk-1.js'],
    ['ru', '/assets/ru-1.js'],
    ['en_GB', '/assets/en-1.js'],
    ['EN-us', '/assets/en-1.js'],
    ['de-DE', '/assets/uk-1.js'],
    [undefined, '/assets/uk-1.js'],
  ])('a browser in %s gets %s with its helpers, as module preloads of the page', (language, texts) => {
    const links = hintedBy(language);
    expect(links.map((l) => l.href)).toEqual([texts, '/assets/helpers-1.js']);
    expect(links.every((l) => l.rel === 'modulepreload' && l.crossOrigin === '')).toBe(true);
  });

  // Only the value `1` counts as a kept session; `0`, null and a storage that throws all give the
  // texts alone.
  it.each([
    ['a kept session', noted('1'), ['/assets/en-1.js', '/assets/helpers-1.js', ...signedIn.files]],
    ['no note', noted(null), ['/assets/en-1.js', '/assets/helpers-1.js']],
    ['another value', noted('0'), ['/assets/en-1.js', '/assets/helpers-1.js']],
    ['a storage the page may not use', undefined, ['/assets/en-1.js', '/assets/helpers-1.js']],
  ])("with the page's note of %s, hints the texts and then the signed-in start's view code only after a kept session", (_name, storage, hrefs) => {
    expect(hintedBy('en', storage).map((l) => l.href)).toEqual(hrefs);
  });

  // Made anew for each test, because the script changes the link in place.
  const iconLink = (): IconLink => ({
    href: '/assets/page_icon-1.png',
    sizes: '32x32',
    removeAttribute(name) {
      // Deletes the property, so a removed attribute reads as undefined in the comparison below.
      delete this[name];
    },
  });

  it.each([
    ['no note', noted(null), { href: '/assets/logo-1.png' }],
    ['a storage the page may not use', undefined, { href: '/assets/logo-1.png' }],
    ['a kept session', noted('1'), { href: '/assets/page_icon-1.png', sizes: '32x32' }],
  ])("with the page's note of %s, the page's icon is the login's logo only on a start foretold signed out", (_name, storage, expected) => {
    const icon = iconLink();
    hintedBy('uk', storage, { icon, signedOutIcon: '/assets/logo-1.png' });
    // The spread comes last: rows that name no `sizes` expect it removed along with the change of
    // icon, while the kept session overrides that with `32x32`.
    expect({ href: icon.href, sizes: icon.sizes }).toEqual({ sizes: undefined, ...expected });
  });

  it('leaves a page without an icon link, and a build that names no signed-out icon, as they are', () => {
    expect(() => hintedBy('uk', noted(null), { icon: null, signedOutIcon: '/assets/logo-1.png' })).not.toThrow();
    const icon = iconLink();
    // No `signedOutIcon` is given here, so even a signed-out start has nothing to put in the
    // icon's place.
    hintedBy('uk', noted(null), { icon });
    expect(icon.href).toBe('/assets/page_icon-1.png');
  });
});
