/**
 * The policy of the app's own pages. Emotion writes its styles as <style> elements and React sets style
 * attributes, hence the inline styles; scripts, workers and connections stay on the serving origin, plus
 * the backend the build was pointed at when that is another origin. The page's own inline scripts are
 * allowed by their hashes (`inlineScriptHashes`, 'sha256-…' sources) and nothing else inline.
 */
export function appContentSecurityPolicy(extraConnectOrigins: readonly string[] = [], inlineScriptHashes: readonly string[] = []): string {
  const connect = ["'self'", ...new Set(extraConnectOrigins)].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...new Set(inlineScriptHashes.map((h) => `'${h}'`))].join(' '),
    "style-src 'self' 'unsafe-inline'",
    // profile pictures come from the identity provider's https hosts
    "img-src 'self' data: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of a backend base URL, when it is a readable http(s) address; nothing otherwise. */
export function backendOrigin(baseUrl: string | undefined): string | undefined {
  if (!baseUrl) return undefined;
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The file beside index.html where the build leaves the policy for the server; never served itself. */
export const POLICY_FILE = 'index.csp';
