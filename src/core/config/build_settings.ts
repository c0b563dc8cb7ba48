import { isNativePlatform } from '../../platform/native_shell';

/** The five settings fixed at build time, from VITE_* variables, with defaults for the local demo backend. */
export interface BuildSettings {
  backendBaseUrl: string;
  supportEmail: string;
  schoolEmailDomain: string;
  googleServerClientId: string;
  organisationName: string;
}

export const defaultBuildSettings: Readonly<BuildSettings> = Object.freeze({
  backendBaseUrl: 'http://127.0.0.1:8787',
  supportEmail: 'support@school.example',
  schoolEmailDomain: 'school.example',
  googleServerClientId: 'demo-server-client-id.apps.example',
  organisationName: 'Quenderlyn School Network',
});

type EnvLike = Record<string, string | boolean | undefined>;

function pick(env: EnvLike, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim().length > 0 ? v.trim() : fallback;
}

/**
 * Reads the settings from an env record (import.meta.env in the app). `servingOrigin`: the http(s) origin
 * a browser build was loaded from; without an explicit backend address that origin is the backend, so a
 * build served by the demo backend on any port talks to that same server.
 */
export function readBuildSettings(env: EnvLike, servingOrigin?: string): BuildSettings {
  const d = defaultBuildSettings;
  const origin = servingOrigin !== undefined && /^https?:\/\//.test(servingOrigin) ? servingOrigin : undefined;
  return {
    backendBaseUrl: pick(env, 'VITE_BACKEND_BASE_URL', origin ?? d.backendBaseUrl),
    supportEmail: pick(env, 'VITE_SUPPORT_EMAIL', d.supportEmail),
    schoolEmailDomain: pick(env, 'VITE_SCHOOL_EMAIL_DOMAIN', d.schoolEmailDomain),
    googleServerClientId: pick(env, 'VITE_GOOGLE_SERVER_CLIENT_ID', d.googleServerClientId),
    organisationName: pick(env, 'VITE_ORGANISATION_NAME', d.organisationName),
  };
}

/** The page's origin in a browser build; a native shell's own origin (its WebView) is never the backend. */
function browserServingOrigin(): string | undefined {
  if (typeof window === 'undefined' || isNativePlatform()) return undefined;
  return window.location.origin;
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  readBuildSettings((import.meta.env ?? {}) as EnvLike, browserServingOrigin()),
);

/** 127.0.0.0/8, localhost or [::1]: addresses that never leave this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  // URL has already normalised IPv4 forms (e.g. 127.1 -> 127.0.0.1).
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  return m !== null && m[1] === '127' && m.slice(2).every((o) => Number(o) <= 255);
}

/**
 * The bearer token travels with every request, so the backend must be https; plain http is allowed only
 * for a backend on this machine. Returns the address without a trailing slash; throws with a readable reason.
 */
export function validateBackendBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Backend base URL is not a valid address: "${url}"`);
  }
  if (parsed.username || parsed.password) {
    throw new Error(`Backend base URL must not carry credentials: "${parsed.protocol}//${parsed.host}"`);
  }
  if (parsed.search || parsed.hash) {
    throw new Error(`Backend base URL must not carry a query or fragment: "${url}"`);
  }
  if (parsed.protocol === 'https:') {
    // fall through
  } else if (parsed.protocol === 'http:') {
    if (!isLoopbackHost(parsed.hostname)) {
      throw new Error(`Backend base URL must use https (plain http only for 127.0.0.1, localhost or [::1]): "${url}"`);
    }
  } else {
    throw new Error(`Backend base URL must use https: "${url}"`);
  }
  return parsed.href.replace(/\/+$/, '');
}
