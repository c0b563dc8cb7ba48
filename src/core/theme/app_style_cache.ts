import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * Emotion's cache for the app's styles: emotion's own one runs every rule through a vendor prefixer, while the
 * engines the app runs in (Chromium and its WebView) need no prefixes; the first render paid for it on each of
 * its rules. The key stays emotion's own, so the class names are the ones the build's first paint drew.
 */
export function createAppStyleCache(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [] });
}

let pageCache: EmotionCache | undefined;

/** The page's one cache, made at the first render: two caches of one key would insert the same rules twice. */
export function appStyleCache(): EmotionCache {
  // the build's first paint renders once per language, each render with styles of its own
  if (typeof document === 'undefined') return createAppStyleCache();
  return (pageCache ??= createAppStyleCache());
}
