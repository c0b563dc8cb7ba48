/*
 * Runs the script that likelyTextsScript generates against a fake browser and checks which preload
 * links it adds for each browser language.
 */
import { describe, expect, it } from 'vitest';
import { likelyTextsScript } from '../scripts/vite_delivery_plugin.ts';

const files = { uk: ['/assets/uk-1.js', '/assets/helpers-1.js'], ru: ['/assets/ru-1.js', '/assets/helpers-1.js'], en: ['/assets/en-1.js', '/assets/helpers-1.js'] };

/** Runs the page script against a browser language; answers the links it added to the head. */
function hintedBy(language: string | undefined): Array<{ rel: string; href: string; crossOrigin: string }> {
  const added: Array<{ rel: string; href: string; crossOrigin: string }> = [];
  const document = { createElement: () => ({ rel: '', href: '', crossOrigin: '' }), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } };
  // The parameter names shadow the globals of the same name, so the script reads this language and
  // appends to the list above.
  new Function('navigator', 'document', likelyTextsScript(files, 'uk'))({ language }, document);
  return added;
}

describe('the likely texts hint of the page', () => {
  // 'en_GB' and 'EN-us' both have to find 'en', so neither the separator nor the case may matter.
  // 'de-DE' and a missing language have no texts of their own and get those of 'uk', the second
  // argument of the script builder.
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
});
