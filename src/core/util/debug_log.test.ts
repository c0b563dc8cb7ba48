/*
 * Checks that bearer tokens and JWTs are cut out while ordinary log text stays whole.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './debug_log';

describe('redactSecrets', () => {
  // The unsigned JWT ends in a dot with nothing after it, so the pattern must accept an empty
  // third part.
  it.each([
    ['sent Bearer abc.def-123 twice', 'sent Bearer [redacted] twice'],
    ['{"id_token":"eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln_-"}', '{"id_token":"[redacted]"}'],
    ['token eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0. unsigned', 'token [redacted] unsigned'],
    ['[main] api.school.example answered 500', '[main] api.school.example answered 500'],
    ['version 1.2.3 of eyJ-less text', 'version 1.2.3 of eyJ-less text'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
