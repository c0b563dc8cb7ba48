import { newSigningKey, signJwt, type DemoIssuer } from '../auth/id_token.ts';

export interface IdentityAccount {
  email: string;
  /** Shown beside the button. */
  note: string;
  idToken: string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in one pass, so the & of an inserted entity is not escaped again: '<' becomes '&lt;'
 * and not '&amp;lt;'. The quotes are covered because the result is also used inside attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** JSON that can sit inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export interface RefusedAccountKind {
  email: string;
  note: string;
  /**
   * Describes the token, not the account: 'valid' is a good token whose e-mail address is the
   * reason for the refusal.
   */
  kind: 'valid' | 'forged' | 'expired' | 'wrong_audience';
}

export function refusedAccounts(domain: string): RefusedAccountKind[] {
  return [
    { email: 'visitor@gmail.example', note: 'another e-mail domain → domain_not_allowed', kind: 'valid' },
    { email: `new.teacher@${domain}`, note: 'not known to the school → not_in_crm', kind: 'valid' },
    { email: `forged.signature@${domain}`, note: 'token with a bad signature → invalid_id_token', kind: 'forged' },
    { email: `expired.token@${domain}`, note: 'expired token → invalid_id_token', kind: 'expired' },
    { email: `wrong.audience@${domain}`, note: 'token for another client → invalid_audience', kind: 'wrong_audience' },
  ];
}

/** A foreign key of the process, for tokens whose signature must not verify. */
let foreignKey: ReturnType<typeof newSigningKey> | undefined;

export function mintRefused(issuer: DemoIssuer, account: RefusedAccountKind, audience: string, nonce: string | undefined): string {
  // An absent or empty nonce leaves the claim out instead of writing an empty one.
  const base = { email: account.email, aud: audience, ...(nonce ? { nonce } : {}) };
  switch (account.kind) {
    case 'valid':
      return issuer.mint(base);
    case 'expired': {
      const now = Math.floor(Date.now() / 1000);
      // Issued two hours ago and expired one hour ago, far enough back that a small clock
      // tolerance does not let it pass.
      return issuer.mint({ ...base, iat: now - 7200, exp: now - 3600 });
    }
    case 'wrong_audience':
      // aud has to follow the spread, or the right audience from base would win.
      return issuer.mint({ ...base, aud: 'another-client.apps.example' });
    case 'forged': {
      // Created at the first forged token and kept for the life of the process, so later pages
      // reuse it.
      foreignKey ??= newSigningKey();
      const now = Math.floor(Date.now() / 1000);
      // Carries the key id of the real issuer but is signed with the foreign key, so a verifier
      // picks the real public key and the signature does not match. The other claims are in order,
      // with an hour to run, which leaves the signature as the reason for the refusal.
      return signJwt(
        { ...foreignKey, kid: issuer.kid },
        { iss: issuer.issuer, sub: `demo-${account.email}`, email_verified: true, iat: now, exp: now + 3600, ...base },
      );
    }
  }
}

/**
 * cspNonce must be the value sent in the Content-Security-Policy header of the same response.
 * redirectOrigin must be checked by the caller, as tokens are posted to it without another test
 * here.
 */
export function renderIdentityPage(options: {
  accounts: IdentityAccount[];
  refused: IdentityAccount[];
  redirectOrigin: string;
  nonce: string;
  cspNonce: string;
}): string {
  const row = (a: IdentityAccount, i: number, group: string) => {
    // The group prefix keeps ids apart between the two lists, 'acc-0' and 'ref-0', so each button
    // points to its own note.
    const noteId = `${group}-${i}`;
    return `<li><button type="button" class="account" data-token="${escapeHtml(a.idToken)}" aria-describedby="${noteId}">${escapeHtml(
      a.email,
    )}</button> <span id="${noteId}" class="note">${escapeHtml(a.note)}</span></li>`;
  };
  // The script passes the origin to postMessage as the target, so the browser drops the message if
  // the opener has moved to another origin. Without an opener a click only closes the window.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo sign-in</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1f1f1f; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1rem; margin-top: 1.5rem; }
  ul { list-style: none; padding: 0; } li { margin: .4rem 0; }
  button { font: inherit; padding: .45rem .9rem; border-radius: 6px; border: 1px solid #0d5dbc; background: #fff; color: #0d5dbc; cursor: pointer; }
  button:focus-visible { outline: 3px solid #0d5dbc; outline-offset: 2px; }
  .note { color: #555; font-size: .9rem; }
  #cancel { border-color: #777; color: #333; margin-top: 1rem; }
</style>
</head>
<body>
<main>
<h1>Choose an account</h1>
<p>Demo identity provider of the development service. It stands in for Google sign-in.</p>
<h2 id="accounts-title">School accounts</h2>
<ul aria-labelledby="accounts-title">${options.accounts.map((a, i) => row(a, i, 'acc')).join('')}</ul>
<h2 id="refused-title">Accounts the service refuses</h2>
<ul aria-labelledby="refused-title">${options.refused.map((a, i) => row(a, i, 'ref')).join('')}</ul>
<button type="button" id="cancel">Cancel</button>
</main>
<script nonce="${escapeHtml(options.cspNonce)}">
(function () {
  var origin = ${scriptJson(options.redirectOrigin)};
  var nonce = ${scriptJson(options.nonce)};
  document.querySelectorAll('button.account').forEach(function (b) {
    b.addEventListener('click', function () {
      if (window.opener) {
        window.opener.postMessage({ type: 'demo_identity', idToken: b.getAttribute('data-token'), nonce: nonce }, origin);
      }
      window.close();
    });
  });
  document.getElementById('cancel').addEventListener('click', function () { window.close(); });
})();
</script>
</body>
</html>`;
}
