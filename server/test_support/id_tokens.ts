import { newSigningKey, signJwt, type IdTokenClaims } from '../auth/id_token.ts';
import type { DemoServer } from '../demo_server.ts';

const foreign = newSigningKey();

function baseClaims(server: DemoServer, email: string): IdTokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: server.issuer.issuer,
    aud: server.config.googleServerClientId,
    sub: `test-${email}`,
    email,
    email_verified: true,
    iat: now,
    exp: now + 600,
  };
}

/** An ID token as the demo issuer signs it; `claims` override the defaults. */
export function mintIdToken(server: DemoServer, email: string, claims: Partial<IdTokenClaims> = {}): string {
  return server.issuer.mint({ ...baseClaims(server, email), ...claims });
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The other texts of one token: its last character with other values in the bits a decoder drops. */
export function sameTokenTexts(token: string): string[] {
  const last = ALPHABET.indexOf(token.at(-1)!);
  const unusedBits = 15; // a 256-byte signature leaves 4 of the last character's 6 bits unused
  return Array.from({ length: 16 }, (_, i) => (last & ~unusedBits) | i)
    .filter((i) => i !== last)
    .map((i) => token.slice(0, -1) + ALPHABET[i]);
}

/** Same claims, signed by a key the service does not know, under the issuer's key id. */
export function mintForgedIdToken(server: DemoServer, email: string): string {
  return signJwt({ ...foreign, kid: server.issuer.kid }, baseClaims(server, email));
}

export function emailOf(server: DemoServer, local: string): string {
  return `${local}@${server.config.schoolEmailDomain}`;
}

/** Signs in through the real endpoint and answers the bearer token. */
export async function signIn(server: DemoServer, local: string, lang = 'uk'): Promise<string> {
  const res = await fetch(`${server.url}/api/v1/auth/google-mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': lang },
    body: JSON.stringify({ id_token: mintIdToken(server, emailOf(server, local)) }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${local} failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

export const ACCOUNTS = {
  superadmin: 'olena.kovalenko',
  senioradmin: 'andrii.shevchuk',
  admin: 'iryna.bondarenko',
  teacher: 'ivan.petrenko',
  hyphenated: 'mariana.petrenko-koval',
  otherTeacher: 'yurii.miroshnychenko',
  inactive: 'olha.melnyk',
  notTeacher: 'nataliia.savchenko',
} as const;

export const USER_IDS = {
  superadmin: 1,
  senioradmin: 2,
  admin: 3,
  teacher: 4,
  hyphenated: 5,
  otherTeacher: 6,
  inactive: 8,
} as const;
