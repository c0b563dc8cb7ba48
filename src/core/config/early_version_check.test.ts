import { describe, expect, it } from 'vitest';
import { EarlyVersionCheck } from './early_version_check';
import type { VersionCheckResponse } from './version_check_response';

const early = { latestVersion: '1.2.0' } as VersionCheckResponse;
const asked = { latestVersion: '9.9.9' } as VersionCheckResponse;

describe('EarlyVersionCheck', () => {
  it('sends its request without waiting for the store to say whether a token goes along', async () => {
    let sent = 0;
    let release!: (token: string | undefined) => void;
    const token = new Promise<string | undefined>((r) => (release = r));
    const check = EarlyVersionCheck.start({ fetchVersionCheck: async () => (sent++, early) }, { readToken: () => token }, 'uk');
    let known = false;
    void check.whenSent().then(() => (known = true));
    await new Promise((r) => setTimeout(r, 0));
    expect([sent, known]).toEqual([1, false]);
    release('tok-1');
    await check.whenSent();
    expect(await check.answerFor({ withToken: true, language: 'uk' }, async () => asked)).toBe(early);
  });

  it.each([
    ['a kept token', 'tok-1', true],
    ['none', undefined, false],
  ])('tells, once sent, whether a token went along: %s', async (_name, stored, withToken) => {
    const check = EarlyVersionCheck.start({ fetchVersionCheck: async () => early }, { readToken: async () => stored }, 'uk');
    expect(await check.whenSent()).toBe(withToken);
  });

  it.each([
    ['a token that went along, asked for without one', 'tok-1', { withToken: false, language: 'uk' }],
    ['another language', undefined, { withToken: false, language: 'en' }],
  ])('asks again for %s', async (_name, stored, now) => {
    const check = EarlyVersionCheck.start({ fetchVersionCheck: async () => early }, { readToken: async () => stored }, 'uk');
    expect(await check.answerFor(now, async () => asked)).toBe(asked);
  });

  it('asks again when the store cannot say whether a token went along', async () => {
    const check = EarlyVersionCheck.start({ fetchVersionCheck: async () => early }, { readToken: () => Promise.reject(new Error('store unreadable')) }, 'uk');
    expect(await check.whenSent()).toBeUndefined();
    expect(await check.answerFor({ withToken: false, language: 'uk' }, async () => asked)).toBe(asked);
  });
});
