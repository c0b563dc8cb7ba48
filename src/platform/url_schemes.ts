/** The only kinds of address the app hands to a launcher; a WebView runs a javascript: link it opens. */
export function launchableScheme(url: string): 'web' | 'mailto' | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return 'web';
  if (parsed.protocol === 'mailto:') return 'mailto';
  return undefined;
}
